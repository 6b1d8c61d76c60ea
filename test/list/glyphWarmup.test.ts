import { describe, expect, it } from "vitest";
import { warmGlyphs } from "../../app/list/glyphWarmup";

const titles = ["Café", "東京ニュース", "Кафе", "東京 😀"].map((title) => ({ title }));

describe("laying out the titles' characters ahead of the rows", () => {
  it.each([
    // 東 and 京 are in two titles. Cyrillic а and е are letters of their own; the emoji is
    // one character of two code units.
    { sample: 4, order: [..."東京CaféニュースКафе ", "😀"] },
    // Counted in every other title, then the rest in the feed's order.
    { sample: 2, order: [..."CaféКафе東京ニュース ", "😀"] },
  ])(
    "lays out each character once, alone, the commonest of $sample titles first and others in the feed's order, and none before the first pause",
    async ({ sample, order }) => {
      const laidOut: string[] = [];
      let pauses = 0;
      await warmGlyphs(
        titles,
        (char) => laidOut.push(char),
        async () => {
          if (pauses++ === 0) expect(laidOut).toEqual([]);
        },
        new AbortController().signal,
        { now: () => 0, sampleSize: sample },
      );
      expect(laidOut).toEqual(order);
    },
  );

  it("pauses when a slice has used its time, whatever the title, and stops when aborted", async () => {
    // Every character takes 1 ms: slices of 2 ms hold two.
    let now = 0;
    const slices: string[][] = [];
    const abort = new AbortController();
    const warming = warmGlyphs(
      titles,
      (char) => {
        now += 1;
        slices.at(-1)!.push(char);
      },
      async () => {
        if (slices.length === 3) abort.abort();
        slices.push([]);
      },
      abort.signal,
      { now: () => now, sliceMs: 2 },
    );
    await expect(warming).rejects.toThrow();
    expect(slices).toEqual([["東", "京"], ["C", "a"], ["f", "é"], []]);
  });

  it("ends a slice at once when input waits, however much of its time is left", async () => {
    const slices: string[][] = [];
    let waiting = false;
    await warmGlyphs(
      [{ title: "abcd" }],
      (char) => {
        slices.at(-1)!.push(char);
        // A key comes in while "b" is laid out.
        waiting = char === "b";
      },
      async () => void slices.push([]),
      new AbortController().signal,
      { now: () => 0, sliceMs: 1_000, inputWaits: () => waiting },
    );
    expect(slices).toEqual([
      ["a", "b"],
      ["c", "d"],
    ]);
  });

  it("pauses in a long run of titles whose characters have all been laid out", async () => {
    // Each look at the time finds a millisecond gone; twenty titles hold nothing new.
    let now = 0;
    let pauses = 0;
    await warmGlyphs(
      Array.from({ length: 21 }, () => ({ title: "ab" })),
      () => undefined,
      async () => void pauses++,
      new AbortController().signal,
      { now: () => now++, sliceMs: 2 },
    );
    expect(pauses).toBeGreaterThanOrEqual(10);
  });
});
