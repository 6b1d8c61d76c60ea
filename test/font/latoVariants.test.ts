/*
 * Checks the table of Lato files against the packaged fonts, and the choice of a file for a
 * weight. The digests are computed here with Node's own hash, apart from the app's hashing code.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { chooseVariant } from "../../app/font/chooseVariant";
import { latoVariants } from "../../app/font/latoVariants";
import { latoBytes } from "./fixtures";

describe("the offered files", () => {
  it("are the ten files in order of weight, upright before italic", () => {
    expect(latoVariants.map((f) => [f.weight, f.italic, f.fileName])).toEqual([
      [100, false, "Lato-Thin"],
      [100, true, "Lato-ThinItalic"],
      [300, false, "Lato-Light"],
      [300, true, "Lato-LightItalic"],
      [400, false, "Lato-Regular"],
      [400, true, "Lato-Italic"],
      [700, false, "Lato-Bold"],
      [700, true, "Lato-BoldItalic"],
      [900, false, "Lato-Black"],
      [900, true, "Lato-BlackItalic"],
    ]);
  });

  it.each(latoVariants.map((f) => [f.fileName, f] as const))(
    "%s: digest and length match the packaged file",
    (fileName, file) => {
      const bytes = latoBytes(fileName);
      expect(file.length).toBe(bytes.length);
      expect(file.sha256).toBe(createHash("sha256").update(bytes).digest("hex"));
    },
  );
});

describe("choosing a variant", () => {
  // The nearest weight wins and a tie goes to the lighter file: 550 is 150 away from both 400 and
  // 700 and gets Regular, while 250 is nearer to 300 than to 100 and gets Light. A missing weight
  // gets Regular.
  it.each([
    [undefined, "Lato-Regular"],
    [100, "Lato-Thin"],
    [200, "Lato-Thin"],
    [250, "Lato-Light"],
    [300, "Lato-Light"],
    [350, "Lato-Light"],
    [400, "Lato-Regular"],
    [500, "Lato-Regular"],
    [550, "Lato-Regular"],
    [600, "Lato-Bold"],
    [700, "Lato-Bold"],
    [800, "Lato-Bold"],
    [900, "Lato-Black"],
    [1, "Lato-Thin"],
    [1000, "Lato-Black"],
  ])("weight %s gets %s", (weight, fileName) => {
    expect(chooseVariant(weight).fileName).toBe(fileName);
  });
});
