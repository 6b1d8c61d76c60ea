/*
 * Pins the text of every offered playback speed: whole speeds keep a zero, as in 1.0, and quarters
 * keep both digits.
 */
import { describe, expect, it } from "vitest";
import { controlsSettings, speedLabel } from "../../app/playback/controls/controlsSettings";

describe("speed labels", () => {
  it("are the shortest decimals with a digit after the point, in the offered order", () => {
    expect(controlsSettings.playbackSpeeds.map(speedLabel)).toEqual([
      "0.25",
      "0.5",
      "0.75",
      "1.0",
      "1.25",
      "1.5",
      "1.75",
      "2.0",
    ]);
  });
});
