/*
 * Checks dotsFrame, which turns a progress p and a size S into an angle for the group and six dots
 * with a position and a diameter. A table samples sizes and angles over the whole run, then
 * positions are checked against clock directions, and last the frames on either side of p = 0.28
 * are compared.
 */
import { describe, expect, it } from "vitest";
import { dotsFrame } from "../../app/splash/loadingDots";

const S = 50;
const full = S / 6;
const diameters = (p: number) => dotsFrame(p, S).dots.map((d) => d.diameter);

describe("loading dots", () => {
  // The dots fill from dot 0 on and empty from dot 5 back. The turn is 0 up to p = 0.3 and then
  // follows 270 * (p - 0.3) / 0.7, so 0.475 gives 67.5.
  it.each([
    { p: 0, turn: 0, d: [0, 0, 0, 0, 0, 0] },
    { p: 0.04, turn: 0, d: [full / 2, 0, 0, 0, 0, 0] },
    { p: 0.28, turn: 0, d: [full, full, full, full, full, full] },
    { p: 0.3, turn: 0, d: [full, full, full, full, full, full] },
    { p: 0.475, turn: 67.5, d: [full, full, full, full, full, full] },
    { p: 0.65, turn: 135, d: [full, full, full, full, 0.875 * full, 0.375 * full] },
    { p: 0.72, turn: 162, d: [full, full, full, full / 2, 0, 0] },
    { p: 0.93, turn: 243, d: [0, 0, 0, 0, 0, 0] },
    { p: 1, turn: 270, d: [0, 0, 0, 0, 0, 0] },
  ])("at p = $p", ({ p, turn, d }) => {
    const frame = dotsFrame(p, S);
    expect(frame.turnDeg).toBeCloseTo(turn, 9);
    diameters(p).forEach((v, i) => expect(v).toBeCloseTo(d[i]!, 9));
  });

  it("puts dot i at 30° + 60° i clockwise from up, S / 2.4 from the centre, turned with the group", () => {
    const r = S / 2.4;
    const at = (p: number, i: number) => dotsFrame(p, S).dots[i]!;
    // dot 1 stands at 3 o'clock, dot 4 at 9 o'clock
    expect(at(0.28, 1).x).toBeCloseTo(S / 2 + r, 9);
    expect(at(0.28, 1).y).toBeCloseTo(S / 2, 9);
    expect(at(0.28, 4).x).toBeCloseTo(S / 2 - r, 9);
    // dot 0 at 1 o'clock: up and to the right
    expect(at(0, 0).x).toBeCloseTo(S / 2 + r * Math.sin(Math.PI / 6), 9);
    // y grows downwards, so up is a minus.
    expect(at(0, 0).y).toBeCloseTo(S / 2 - r * Math.cos(Math.PI / 6), 9);
    // at the end of the turn, 270° clockwise: dot 1 (3 o'clock) has moved to 12 o'clock
    expect(at(1, 1).x).toBeCloseTo(S / 2, 9);
    expect(at(1, 1).y).toBeCloseTo(S / 2 - r, 9);
  });

  it("is continuous where the phases meet", () => {
    const before = dotsFrame(0.28, S);
    const after = dotsFrame(0.28 + 1e-9, S);
    before.dots.forEach((d, i) => {
      // Six decimals leave room for the tiny step in p but not for a jump.
      expect(after.dots[i]!.diameter).toBeCloseTo(d.diameter, 6);
      expect(after.dots[i]!.x).toBeCloseTo(d.x, 6);
    });
  });
});
