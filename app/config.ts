/** Where the channel feed lives; set at build time by FEED_URL, else the serving origin's demo feed. */
export const feedUrl: string = __FEED_URL__ || new URL("/feed.json", location.href).href;

/** Base URL of the font server; set at build time by FONT_URL, else the serving origin. */
export const fontBaseUrl: string = __FONT_URL__ || location.origin;
