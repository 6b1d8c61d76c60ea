/*
 * Checks how Lato is laid over single styles and whole text themes, and which files this asks for.
 * The style and theme cases use a callback that notes file names and loads nothing. The last case
 * wires the callback to a real service and a loopback server, to show that styling many times over
 * costs one download.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { latoStyling } from "../../app/font/latoStyle";
import type { LatoFile } from "../../app/font/latoFile";
import { defaultTextTheme, textStyleNames, type TextStyle } from "../../platform/toolkit/theme";
import { startFontServer, type FontServer } from "./fontServer";
import { latoBytes, latoFile, makeService } from "./fixtures";

function recording() {
  const asked: string[] = [];
  // Keeps the names in the order of asking, repeats included, so that requests can be counted too.
  const styling = latoStyling((file: LatoFile) => asked.push(file.fileName));
  return { asked, ...styling };
}

const base: TextStyle = { fontSize: 12, fontWeight: 400, lineHeight: 16, letterSpacing: 0.4 };

describe("Lato over a style", () => {
  // An override wins over the base, and fields without one keep the base value. The requested
  // weight stays in the style while the family follows the chosen file: 600 remains `fontWeight`
  // 600 but is set in `Lato_Bold`, a file of weight 700.
  it.each([
    [{}, 12, 400, "Lato_Regular"],
    [{ fontSize: 24, fontWeight: 400 }, 24, 400, "Lato_Regular"],
    [{ fontWeight: 500 }, 12, 500, "Lato_Regular"],
    [{ fontWeight: 600 }, 12, 600, "Lato_Bold"],
    [{ fontWeight: 200 }, 12, 200, "Lato_Thin"],
    [{ fontWeight: 800 }, 12, 800, "Lato_Bold"],
  ])("%j: size %s, weight %s, family %s", (overrides, fontSize, fontWeight, family) => {
    const { asked, latoOverStyle } = recording();
    expect(latoOverStyle(base, overrides)).toEqual({
      fontSize,
      fontWeight,
      lineHeight: 16,
      letterSpacing: 0.4,
      fontFamily: family,
      fontFamilyFallback: ["Lato"],
    });
    // Family and file name differ in the separator alone, `Lato_Bold` for `Lato-Bold`, and one
    // style asks once.
    expect(asked).toEqual([family.replace("_", "-")]);
  });

  it("a style without a weight keeps none and is set in the regular file", () => {
    const { asked, latoOverStyle } = recording();
    const style = latoOverStyle({ fontSize: 10 });
    expect(style).toEqual({
      fontSize: 10,
      fontFamily: "Lato_Regular",
      fontFamilyFallback: ["Lato"],
    });
    expect(asked).toEqual(["Lato-Regular"]);
  });
});

describe("Lato over a text theme", () => {
  it("lays Lato over each of the fifteen styles and keeps the rest of each", () => {
    const { asked, latoOverTextTheme } = recording();
    const theme = latoOverTextTheme(defaultTextTheme);
    // Comparing arrays checks the order of the styles as well as their names.
    expect(Object.keys(theme)).toEqual([...textStyleNames]);
    for (const name of textStyleNames) {
      expect(theme[name]).toEqual({
        ...defaultTextTheme[name],
        fontFamily: "Lato_Regular",
        fontFamilyFallback: ["Lato"],
      });
    }
    // The same file is asked for fifteen times: styling does not merge repeats, but leaves that to
    // whoever answers the callback.
    expect(asked).toHaveLength(15);
  });
});

describe("styles asking the font service", () => {
  let server: FontServer;
  beforeAll(async () => {
    server = await startFontServer();
  });
  afterAll(() => server.close());

  it("every rebuild of the theme and the title together load the regular file once", async () => {
    const regular = latoFile("Lato-Regular");
    server.answer(`/s/a/${regular.sha256}.ttf`, { status: 200, body: latoBytes("Lato-Regular") });
    const { service, registry, log } = makeService({ fontBaseUrl: server.url });
    // `void` drops the promise, since styling returns its result without waiting for the font.
    const { latoOverStyle, latoOverTextTheme } = latoStyling((file) => void service.request(file));
    // Each build asks sixteen times, fifteen for the theme and once for the title, so 48 requests
    // reach the service in three builds.
    for (let build = 0; build < 3; build++) {
      const theme = latoOverTextTheme(defaultTextTheme);
      latoOverStyle(theme.bodySmall, { fontSize: 24, fontWeight: 400 });
    }
    // Joins the load that the first build began; the styling after it shows that a loaded file is
    // not fetched again.
    await service.request(regular);
    latoOverTextTheme(defaultTextTheme);
    expect(server.hits).toEqual([`/s/a/${regular.sha256}.ttf`]);
    expect(registry.registered.map((r) => r.family)).toEqual(["Lato_Regular"]);
    expect(log).toEqual([]);
  });
});
