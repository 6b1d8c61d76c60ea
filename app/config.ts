// Outside a page (unit tests, tools under Node) there is no location: the defaults are
// then empty, and a fetch of them fails like that of any other unparsable URL.
const here: Location | undefined = typeof location === "undefined" ? undefined : location;

/** Where the channel feed lives; set at build time by FEED_URL, else the serving origin's demo feed. */
export const feedUrl: string =
  __FEED_URL__ || (here === undefined ? "" : new URL("/feed.json", here.href).href);

/** Base URL of the font server; set at build time by FONT_URL, else the serving origin. */
export const fontBaseUrl: string = __FONT_URL__ || (here?.origin ?? "");
