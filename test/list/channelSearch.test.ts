/*
 * Checks how typed queries find channel titles, first on chosen cases and then against simpler
 * reference answers. Titles are folded once into a `TitleIndex`; a `ChannelMatcher` over it
 * returns row numbers in feed order, or null when the query is empty. `preview` gives the first
 * rows, `match` the whole answer and `matchInParts` the same answer in steps. The typing tests
 * keep one matcher for many queries, so anything it carries over from one query to the next is
 * tested too.
 */
import fc from "fast-check";
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ChannelMatcher, TitleIndex, foldText } from "../../app/list/channelSearch";
import { demoChannels } from "../../server/demo/channels";
import { propertySeed as seed } from "../catalogue/feedArbitraries";

const realTitles = (
  JSON.parse(
    readFileSync(path.resolve(import.meta.dirname, "../fixtures/real-channels.json"), "utf8"),
  ) as { title: string }[]
).map((c) => c.title);
const demoTitles = demoChannels.map((c) => c.title);

/**
 * The pause does nothing, so the index is built without waiting for a timer.
 */
const indexOf = (titles: readonly string[]) =>
  TitleIndex.build(
    titles.map((title) => ({ title })),
    async () => {},
  );

/** The titles a query finds, in the order the matcher gives them; null for "all of them". */
async function search(titles: readonly string[], query: string): Promise<string[] | null> {
  const rows = new ChannelMatcher(await indexOf(titles)).match(query);
  // Null is passed on as it is: it means every row, while an empty array means none.
  return rows && rows.map((i) => titles[i]!);
}

describe("finding channels by name", () => {
  // Each list is complete and in order, so an extra title, a missing one or a changed order fails
  // the row.
  it.each<[string, string, string[] | null]>([
    ["cafe", "accents folded", ["Café Música"]],
    ["CAFÉ MÚS", "case folded, accents in the query", ["Café Música"]],
    ["νεα", "Greek tonos and case", ["Ελληνικά Νέα"]],
    ["ΕΛΛΗΝΙΚΆ", "Greek capitals with tonos", ["Ελληνικά Νέα"]],
    ["кино", "Cyrillic case", ["Кино 24"]],
    ["ニュース", "CJK", ["東京ニュース"]],
    ["nandu", "tilde and acute", ["Ñandú Sports"]],
    // Greek ν and Cyrillic letters never stand in for Latin n: no transliteration.
    ["n", "feed order, Latin only", ["Tavrin News", "Ñandú Sports", "Nature Live"]],
    ["kino", "no Latin for Cyrillic", []],
    ["", "empty: the whole list", null],
    ["zzz", "no match", []],
  ])("demo feed: %j (%s)", async (query, _why, expected) => {
    expect(await search(demoTitles, query)).toEqual(expected);
  });

  // Queries are plain text, not patterns: the bracket in the Cyrillic row is matched as a
  // character. That row also finds й by и, because the mark over the letter is folded away.
  it.each<[string, string, string[]]>([
    ["argentinisima", "accent in the title", ["Argentinísima Satelital (720p)"]],
    [
      "fenix",
      "with and without accent",
      ["Canal 11 La Rioja (Fénix Multiplataforma) (360p)", "Fenix TV (Ciudad de La Rioja) (360p)"],
    ],
    ["CORDOBA", "capitals", ["Canal C (Córdoba | Provincia de Córdoba) (720p) [Not 24/7]"]],
    [
      "ESPAÑOL",
      "accent in the query, title order",
      [
        "CGTN Español (576p) [Not 24/7]",
        "CGTN Español (576p)",
        "RT en Español (1080p) [Geo-blocked]",
        "CNN en Español",
        "Tastemade en Español (1080p)",
      ],
    ],
    [
      "βουλη τηλεοραση",
      "Greek",
      [
        "Βουλή Τηλεόραση (540p)",
        "Βουλή Τηλεόραση (360p)",
        "Βουλή Τηλεόραση 2 (540p) [Not 24/7]",
        "Βουλή Τηλεόραση 3 (540p)",
      ],
    ],
    ["ПЕРВЫИ КАНАЛ (", "Cyrillic й and capitals", ["Первый канал (480p)", "Первый канал (576p)"]],
    ["ערוץ", "Hebrew, right to left", ["ch 21 ערוץ הקניות (360p)"]],
    ["안동", "Hangul", ["MBC Andong (안동MBC) (360p) [Not 24/7]"]],
    ["ニュース", "katakana", ["Weather Channel (ウェザーニュース) (BS | WNI) (720p)"]],
    ["no such channel", "no match", []],
  ])("real names: %j (%s)", async (query, _why, expected) => {
    expect(await search(realTitles, query)).toEqual(expected);
  });

  it("finds CJK names among the real ones, every one of them and in feed order", async () => {
    const found = await search(realTitles, "综合");
    // Plain `includes` will do as the reference, since these characters have neither case nor
    // accents to fold.
    const expected = realTitles.filter((t) => t.includes("综合"));
    expect(found).toEqual(expected);
    // Makes sure the fixture holds enough such names for the comparison to mean something.
    expect(expected.length).toBeGreaterThan(100);
  });

  // Folding may change the length of a text: the capital sharp s becomes two letters, so `strasse`
  // finds `STRAẞE`. In the Hangul row, canonical decomposition would turn `각` into the parts of
  // `가` plus one more, and a search over those parts would match wrongly.
  it.each<[string, string, string, boolean]>([
    // Lower-casing a query that ends in sigma gives the final form; the title has the other.
    ["a final sigma in the query", "Βασίλεια", "ασ", true],
    ["sharp s, small and capital", "STRAẞE", "strasse", true],
    ["dotted capital I", "İstanbul", "istanbul", true],
    ["Hebrew points", "שָׁלוֹם", "שלום", true],
    ["Arabic vowel signs", "مَرْحَبًا", "مرحبا", true],
    ["ligature", "ﬁlm", "film", true],
    // Hangul syllables match whole, not by their first letters.
    ["a Hangul syllable inside another", "각", "가", false],
    // Indic vowel signs are parts of letters, not accents.
    ["a Devanagari vowel sign", "काम", "कम", false],
    ["Cyrillic for Latin", "Кино", "kino", false],
  ])("%s", async (_why, title, query, matches) => {
    expect(await search([title], query)).toEqual(matches ? [title] : []);
  });

  it("never matches across two titles, whatever line breaks the titles or query hold", async () => {
    expect(await search(["Alpha", "Beta"], "alpha\nbeta")).toEqual([]);
    expect(await search(["Alpha", "Beta"], "a\nb")).toEqual([]);
    // A break inside a title folds so that a space finds it, and the title comes back as it was
    // written.
    expect(await search(["Two\nlines", "Other"], "two lines")).toEqual(["Two\nlines"]);
    expect(foldText("a\r\nb\u2028c")).not.toMatch(/[\r\n\u2028]/);
  });

  it("answers a query typed key by key, backspaces included, as a fresh search does, its first rows first", async () => {
    const index = await indexOf(realTitles);
    const matcher = new ChannelMatcher(index);
    // Mixes longer, shorter and unrelated queries. Going back from `cctv-1` to `cctv-` needs rows
    // that the longer query had ruled out, so narrowing the previous answer is not enough there.
    const typed = ["c", "cc", "cct", "cctv", "cctv-1", "cctv-", "cctv-2", "m", "mb", "mbc 1", "ф"];
    for (const query of typed) {
      // A new matcher has no earlier query to lean on, which makes it the reference. The preview
      // counts as complete only with fewer than 20 matches; exactly 20 fill it without showing
      // whether more follow.
      const fresh = new ChannelMatcher(index).match(query)!;
      // A screen's worth first, found without the rest.
      expect(matcher.preview(query, 20), query).toEqual({
        rows: fresh.slice(0, 20),
        complete: fresh.length < 20,
      });
      expect(matcher.match(query), query).toEqual(fresh);
    }
  });

  it("finds, key by key, what each title folded on its own would: no match lost, doubled or run across titles", async () => {
    // Few letters, so that titles share them; accents, another script, line breaks.
    const text = (max: number) =>
      fc
        .array(fc.constantFrom("a", "b", "á", "A", "β", "Β", " ", "\n", "ё", "е"), {
          maxLength: max,
        })
        .map((chars) => chars.join(""));
    await fc.assert(
      fc.asyncProperty(
        fc.array(text(8), { maxLength: 30 }),
        fc.array(text(4), { minLength: 1, maxLength: 6 }),
        // As the list asks: the whole answer only when the first rows were not all of it.
        fc.boolean(),
        // The whole answer found a few titles at a time.
        fc.integer({ min: 1, max: 8 }),
        async (titles, queries, asTheListAsks, partSize) => {
          const matcher = new ChannelMatcher(await indexOf(titles));
          // Turns each query into its growing beginnings, so `ab` is asked as `a` and then `ab`.
          // An empty query adds no step.
          const typed = queries.flatMap((q) => [...q].map((_, i) => q.slice(0, i + 1)));
          for (const query of typed) {
            const q = foldText(query);
            // Folds each title by itself, so the reference cannot match across two titles. If the
            // query folds to nothing, the expected answer below is null instead.
            const expected = titles.flatMap((t, i) => (foldText(t).includes(q) ? [i] : []));
            const first = matcher.preview(query, 3);
            expect(first?.rows ?? null).toEqual(q ? expected.slice(0, 3) : null);
            // Skipping here leaves the matcher with just a preview behind it when the next query
            // comes, a state that the full search would otherwise hide.
            if (asTheListAsks && first?.complete) continue;
            const parts = matcher.matchInParts(query, partSize);
            let part = parts.next();
            // Stepped by hand, because a `for...of` loop would discard the generator's return
            // value, and that value is the answer.
            while (!part.done) part = parts.next();
            expect(part.value).toEqual(q ? expected : null);
          }
        },
      ),
      { seed, numRuns: 300 },
    );
  });

  it("folds a long feed in slices, pausing between them, and stops when aborted", async () => {
    let read = 0;
    let most = 0;
    // The title is a getter, so each read can be counted. The pause notes the largest count so far
    // and starts again from zero, which measures the titles read in one slice.
    const titles = Array.from({ length: 2500 }, (_, i) => ({
      get title() {
        read++;
        return `Channel ${i}`;
      },
    }));
    const pause = async () => {
      most = Math.max(most, read);
      read = 0;
    };
    const index = await TitleIndex.build(titles, pause, undefined, 1000);
    // 2500 titles in slices of 1000 leave a last one of 500. Reads after the last pause are still
    // in `read`, so it is compared as well.
    expect(Math.max(most, read)).toBe(1000);
    expect(new ChannelMatcher(index).match("channel 2499")).toEqual([2499]);

    const abort = new AbortController();
    read = 0;
    // This pause aborts and does not reset the counter, so `read` holds the total for the whole
    // build: 1000 if it stops at the first pause, more if it went on.
    const stopped = TitleIndex.build(titles, async () => abort.abort(), abort.signal, 1000);
    await expect(stopped).rejects.toThrow();
    expect(read).toBe(1000);
  });
});
