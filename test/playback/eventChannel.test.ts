/*
 * Tests when a channel delivers its events and to whom. Delivery happens in a later turn of the
 * event loop, so the test awaits turns() before it looks at what was heard.
 */
import { expect, it } from "vitest";
import type { EngineEvent } from "../../platform/browser/playback/engine";
import { EventChannel } from "../../platform/browser/playback/eventChannel";
import { turns } from "./fakeEngine";

const ready: EngineEvent = { type: "ready", durationMs: 1000 };
const ended: EngineEvent = { type: "completed" };

it("keeps events for the first subscriber, delivers each in a later turn, and none after the end", async () => {
  const channel = new EventChannel();
  const heard: string[] = [];
  channel.emit(ready);
  const first = channel.subscribe((e) => heard.push(`first ${e.type}`));
  // Joins after the first subscriber has claimed the kept event, so it never hears "ready".
  channel.subscribe((e) => heard.push(`second ${e.type}`));
  expect(heard).toEqual([]);
  await turns();
  expect(heard).toEqual(["first ready"]);

  channel.emit(ended);
  await first.dispose(); // before the delivery's turn: it is not told
  await turns();
  expect(heard).toEqual(["first ready", "second completed"]);

  channel.emit(ended);
  // Disposed in the same turn as the emit, so the delivery still pending must be dropped and the
  // list stays at two.
  channel.dispose();
  await turns();
  expect(heard).toHaveLength(2);
});
