/** Back presses within this window of the latest hint end the program; the end is included. */
const exitWindowMicros = 2_000_000;

/**
 * Whether a back press at `now` ends the program, given when the hint was last shown.
 * A clock set back gives a negative difference, which counts as within the window.
 */
export function backEndsProgram(lastHintAt: number | null, now: number): boolean {
  return lastHintAt !== null && now - lastHintAt <= exitWindowMicros;
}
