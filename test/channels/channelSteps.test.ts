/*
 * Runs tables of cases through the parts of changing a channel: the cursor that walks the channel
 * list, the functions that turn a key press or a swipe into a step, and the banner's place text. A
 * step is 1 or -1, the same value the cursor's move takes, and null means that the input changes
 * no channel. Each test makes its own input, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { ChannelCursor } from "../../app/channels/ChannelCursor";
import { keyStep, swipeStep } from "../../app/playback/channelKeys";
import { placeText } from "../../app/playback/ChannelBanner";
import type { Post } from "../../app/catalogue/Post";

/**
 * Ids and titles count from 1 but links from 0, so the post at index 39 is titled "Channel 40".
 * The cursor tests use that shift to see that post and index agree.
 */
const posts = (count: number): Post[] =>
  Array.from({ length: count }, (_, i) => ({
    userId: 1,
    id: i + 1,
    title: `Channel ${i + 1}`,
    body: "",
    link: `/live/${i}/index.m3u8`,
  }));

describe("channel cursor", () => {
  // The list wraps at both ends: of 40 channels, -1 from 0 gives 39, and 1 from 39 gives 0.
  it.each([
    { count: 40, at: 0, step: -1, to: 39 },
    { count: 40, at: 39, step: 1, to: 0 },
    { count: 40, at: 5, step: 1, to: 6 },
    { count: 2, at: 1, step: 1, to: 0 },
  ] as const)("$count channels: from $at, $step goes to $to", ({ count, at, step, to }) => {
    const cursor = new ChannelCursor(posts(count), at);
    let told = 0;
    cursor.addListener(() => told++);
    expect(cursor.move(step)).toBe(true);
    expect(cursor.index).toBe(to);
    expect(cursor.post.title).toBe(`Channel ${to + 1}`);
    expect(told).toBe(1);
  });

  it("does not move in a list of one channel", () => {
    const cursor = new ChannelCursor(posts(1), 0);
    let told = 0;
    cursor.addListener(() => told++);
    // Wrapping in a list of one would lead back to the same channel, so there is no neighbour and
    // nobody is told.
    expect(cursor.neighbour(1)).toBeNull();
    expect(cursor.move(-1)).toBe(false);
    expect([cursor.index, told]).toEqual([0, 0]);
  });

  // Of three channels the valid places are 0, 1 and 2; a fraction is refused too.
  it.each([-1, 3, 0.5])("refuses to stand at %s among three", (at) => {
    expect(() => new ChannelCursor(posts(3), at)).toThrow(RangeError);
  });
});

describe("channel keys", () => {
  // The up and down arrows change the channel only while the controls are hidden. An
  // "Unidentified" key is told by its code alone.
  it.each([
    { key: "PageUp", keyCode: 33, hidden: false, step: 1 },
    { key: "PageDown", keyCode: 34, hidden: false, step: -1 },
    { key: "ChannelUp", keyCode: 0, hidden: false, step: 1 },
    { key: "ChannelDown", keyCode: 0, hidden: false, step: -1 },
    { key: "Unidentified", keyCode: 427, hidden: false, step: 1 },
    { key: "Unidentified", keyCode: 428, hidden: false, step: -1 },
    { key: "ArrowUp", keyCode: 38, hidden: true, step: 1 },
    { key: "ArrowDown", keyCode: 40, hidden: true, step: -1 },
    { key: "ArrowUp", keyCode: 38, hidden: false, step: null },
    { key: "ArrowDown", keyCode: 40, hidden: false, step: null },
    { key: "ArrowLeft", keyCode: 37, hidden: true, step: null },
    { key: "Enter", keyCode: 13, hidden: true, step: null },
  ])("$key ($keyCode), controls hidden $hidden: $step", ({ key, keyCode, hidden, step }) => {
    expect(keyStep({ key, keyCode }, hidden)).toBe(step);
  });
});

describe("swipes", () => {
  // Screen y grows downwards, so a dy of -200 is a swipe up and gives 1.
  it.each([
    { dx: 0, dy: -200, ms: 200, step: 1 },
    { dx: 20, dy: 150, ms: 300, step: -1 },
    { dx: 0, dy: -40, ms: 100, step: null }, // too short
    { dx: 120, dy: -150, ms: 200, step: null }, // too much sideways
    { dx: 0, dy: -300, ms: 2000, step: null }, // too slow: a drag, not a swipe
  ])("($dx, $dy) in $ms ms: $step", ({ dx, dy, ms, step }) => {
    expect(swipeStep(dx, dy, ms)).toBe(step);
  });
});

describe("banner place", () => {
  it.each([
    [12, 3173, "12 / 3,173"],
    [1, 1, "1 / 1"],
    [100000, 123456, "100,000 / 123,456"],
  ])("%i of %i reads %s", (place, count, text) => {
    expect(placeText(place, count)).toBe(text);
  });
});
