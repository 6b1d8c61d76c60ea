/**
 * Ends the program: asks the host to close the window and, where it stays open, leaves
 * the app's own history entries so that the browser shows the page it came from.
 */
export function endProgram(depth: number): void {
  window.close();
  // window.close() is refused for windows the script did not open; go back past our entries.
  history.go(-(depth + 1));
}
