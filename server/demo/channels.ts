/*
 * Holds the demo catalogue as plain data. The feed's JSON takes its titles and links from here,
 * while each slug names the path of a picture drawn from the colour, glyph and initials.
 */
import type { Glyph } from "./picture";

/** A channel of the demo feed, with what its picture shows. */
export interface DemoChannel {
  /**
   * Must be unique and fit in one path segment: pictures are keyed by it, so of two equal slugs
   * the later one's picture would serve both.
   */
  readonly slug: string;
  readonly title: string;
  /** Root-relative, so the app resolves it against the origin that served it. */
  readonly link: string;
  readonly colour: string;
  readonly glyph: Glyph;
  readonly initials: string;
}

/**
 * Order matters: the feed numbers channels by position from 1, so an entry put in the middle
 * shifts the ids of those after it.
 */
export const demoChannels: readonly DemoChannel[] = [
  {
    slug: "news",
    title: "Tavrin News",
    link: "/live/news/index.m3u8",
    colour: "#1f5fbf",
    glyph: "screen",
    initials: "TN",
  },
  {
    slug: "musica",
    title: "Café Música",
    link: "/live/musica/index.m3u8",
    colour: "#b8430f",
    glyph: "note",
    initials: "CM",
  },
  {
    slug: "nea",
    title: "Ελληνικά Νέα",
    link: "/live/nea/index.m3u8",
    colour: "#17609a",
    glyph: "globe",
    initials: "ΕΝ",
  },
  {
    slug: "kino",
    title: "Кино 24",
    link: "/live/kino/index.m3u8",
    colour: "#6d35c9",
    glyph: "film",
    initials: "К24",
  },
  {
    slug: "tokyo",
    title: "東京ニュース",
    link: "/live/tokyo/index.m3u8",
    colour: "#c42a2a",
    glyph: "sun",
    initials: "TYO",
  },
  {
    slug: "sports",
    title: "Ñandú Sports",
    link: "/live/sports/master.m3u8",
    colour: "#17803d",
    glyph: "ball",
    initials: "ÑS",
  },
  {
    slug: "nature",
    title: "Nature Live",
    link: "/live/nature/index.m3u8",
    colour: "#0f6f66",
    glyph: "leaf",
    initials: "NL",
  },
  {
    slug: "short",
    title: "Short Film",
    link: "/vod/short/index.m3u8",
    colour: "#4a5568",
    glyph: "play",
    initials: "SF",
  },
];
