import { describe, expect, it } from "vitest";
import {
  directionOfKey,
  nearestInDirection,
  type Box,
  type Direction,
} from "../../platform/toolkit/focus";

const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// Home: a wide button over a narrow one, centred.
const wide = box(40, 380, 332, 60);
const narrow = box(150, 440, 112, 40);
// A bar of four buttons side by side, and a round button above its middle.
const bar = [
  box(0, 800, 48, 48),
  box(48, 800, 48, 48),
  box(316, 800, 48, 48),
  box(364, 800, 48, 48),
];
const centre = box(182, 400, 48, 48);

describe("nearest control in a direction", () => {
  it.each<[string, Box, Box[], Direction, number]>([
    ["down a column", wide, [narrow], "down", 0],
    ["up a column", narrow, [wide], "up", 0],
    ["nothing beside a column", wide, [narrow], "right", -1],
    ["right along a bar", bar[1]!, [bar[0]!, bar[2]!, bar[3]!], "right", 1],
    ["left along a bar", bar[2]!, [bar[0]!, bar[1]!, bar[3]!], "left", 1],
    ["nothing above a bar but what lies above it", bar[0]!, [bar[1]!, bar[2]!, centre], "up", 2],
    // A box that overlaps the row is beside it, not below, however little lower it sits.
    ["not below when overlapping", box(0, 0, 50, 50), [box(60, 5, 50, 50)], "down", -1],
    ["edges that touch count as beyond", box(0, 0, 50, 50), [box(0, 49, 50, 50)], "down", 0],
    // A step sideways counts double: the aligned box further away wins.
    [
      "lined up beats near but aside",
      box(0, 0, 50, 50),
      [box(200, 60, 50, 50), box(0, 200, 50, 50)],
      "down",
      1,
    ],
    // Equal scores: the box whose centre is nearer the line through the start wins.
    [
      "ties go to the better aligned",
      box(100, 0, 50, 50),
      [box(0, 100, 120, 50), box(90, 100, 40, 50)],
      "down",
      1,
    ],
  ])("%s", (_, from, boxes, direction, expected) => {
    expect(nearestInDirection(from, boxes, direction)).toBe(expected);
  });

  it("from the round button down to the bar, the nearest across", () => {
    const wider = [box(0, 800, 48, 48), box(170, 800, 48, 48), box(364, 800, 48, 48)];
    expect(nearestInDirection(centre, wider, "down")).toBe(1);
    expect(nearestInDirection(centre, [], "down")).toBe(-1);
  });
});

describe("arrow keys", () => {
  it.each([
    ["ArrowUp", "up"],
    ["ArrowDown", "down"],
    ["ArrowLeft", "left"],
    ["ArrowRight", "right"],
    ["Up", "up"],
    ["Right", "right"],
    ["PageDown", null],
    ["a", null],
  ])("%s → %s", (key, direction) => {
    expect(directionOfKey(key)).toBe(direction);
  });
});
