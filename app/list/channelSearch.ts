/**
 * Finding channels by name: titles and queries are folded alike (case, diacritics), and a
 * title matches when its folded form contains the folded query.
 */

const printableAscii = /^[ -~]*$/;
// Marks that are diacritics: accents, tonos, breve, Hebrew points, Arabic vowel signs, kana
// voicing. Vowel signs of Indic and Thai scripts are marks but letters' parts; they stay.
const diacritic = /(?=\p{M})\p{Diacritic}/gu;
// Left over by lower-casing: the Greek final sigma, the sharp s, and line breaks, which
// would let a query run from one title into the next in the joined text.
const leftovers = /[ςß\r\n\u2028\u2029]/g;
const leftoverFold: Record<string, string> = { ς: "σ", ß: "ss" };

/** A text folded for matching: no case, no diacritics, one line. */
export function foldText(text: string): string {
  if (printableAscii.test(text)) return text.toLowerCase();
  return (
    text
      // Up then down folds what lower-casing alone keeps apart (ﬁ and fi, ϐ and β).
      .toUpperCase()
      .toLowerCase()
      .normalize("NFD")
      .replace(diacritic, "")
      // Composed again, so that Hangul syllables match whole.
      .normalize("NFC")
      .replace(leftovers, (c) => leftoverFold[c] ?? " ")
  );
}

/** Titles folded once per page: ready for every query after. */
export class TitleIndex {
  private constructor(
    private readonly folded: readonly string[],
    /** Every folded title, joined by line breaks, which no folded text holds. */
    private readonly text: string,
    /** Where each title starts in `text`, and one past the last. */
    private readonly starts: Int32Array,
  ) {}

  get size(): number {
    return this.folded.length;
  }

  /**
   * Folds the titles `slice` at a time, waiting for `pause` between slices, so that a long
   * feed makes no long task. Stops with the signal's reason when it is aborted.
   */
  static async build(
    titles: readonly { readonly title: string }[],
    pause: () => Promise<void>,
    signal?: AbortSignal,
    slice = 500,
  ): Promise<TitleIndex> {
    const next = async () => {
      await pause();
      signal?.throwIfAborted();
    };
    const folded = new Array<string>(titles.length);
    for (let from = 0; from < titles.length; from += slice) {
      if (from > 0) await next();
      const end = Math.min(titles.length, from + slice);
      for (let i = from; i < end; i++) folded[i] = foldText(titles[i]!.title);
    }
    // Joining them is a slice's worth of work of its own on a long feed.
    await next();
    const starts = new Int32Array(folded.length + 1);
    for (let i = 0; i < folded.length; i++) starts[i + 1] = starts[i]! + folded[i]!.length + 1;
    return new TitleIndex(folded, folded.join("\n"), starts);
  }

  /**
   * Positions, ascending, of the titles that contain the folded query; the first `limit` of
   * them, among the titles from `from` up to `to`.
   */
  find(folded: string, limit = Infinity, from = 0, to = this.size): number[] {
    const rows: number[] = [];
    const { text, starts } = this;
    const end = starts[to]!;
    // Matches come in order, so the row only ever moves forward.
    let row = from;
    for (
      let at = text.indexOf(folded, starts[from]);
      at !== -1 && at < end && rows.length < limit;
    ) {
      while (starts[row + 1]! <= at) row++;
      rows.push(row);
      at = text.indexOf(folded, starts[row + 1]!);
    }
    return rows;
  }

  /** Those of `among` whose titles contain the folded query; the first `limit` of them. */
  narrow(among: readonly number[], folded: string, limit = Infinity): number[] {
    const rows: number[] = [];
    for (let i = 0; i < among.length && rows.length < limit; i++) {
      if (this.folded[among[i]!]!.includes(folded)) rows.push(among[i]!);
    }
    return rows;
  }
}

export interface Preview {
  /** The first rows of the answer, in feed order. */
  readonly rows: number[];
  /** Whether they are the whole answer. */
  readonly complete: boolean;
}

/**
 * Answers queries as the user types them. A query that contains the one before can only
 * match fewer titles, so it looks only among the last answer's rows when they are few.
 */
export class ChannelMatcher {
  private last: { folded: string; rows: number[] } | null = null;

  constructor(private readonly index: TitleIndex) {}

  /** Positions of the matching titles, in feed order; null for an empty query: all of them. */
  match(query: string): readonly number[] | null {
    const parts = this.matchInParts(query);
    for (;;) {
      const part = parts.next();
      if (part.done) return part.value;
    }
  }

  /**
   * What `match` gives, found `partSize` titles at a time: the caller may pause where it
   * yields, and drop it there for a newer query.
   */
  *matchInParts(query: string, partSize = 5_000): Generator<void, readonly number[] | null> {
    const folded = foldText(query);
    if (folded === "") return null;
    if (this.last?.folded === folded) return this.last.rows;
    const among = this.among(folded);
    const size = among ? among.length : this.index.size;
    const rows: number[] = [];
    for (let from = 0; from < size; from += partSize) {
      if (from > 0) yield;
      const to = Math.min(size, from + partSize);
      const part = among
        ? this.index.narrow(among.slice(from, to), folded)
        : this.index.find(folded, Infinity, from, to);
      for (const row of part) rows.push(row);
    }
    this.last = { folded, rows };
    return rows;
  }

  /** How many titles the whole answer to `query` looks through. */
  cost(query: string): number {
    const folded = foldText(query);
    if (folded === "" || this.last?.folded === folded) return 0;
    return this.among(folded)?.length ?? this.index.size;
  }

  /**
   * The first `limit` rows that `match` would give, found without looking further: enough
   * for a screen, while the whole answer can wait. Null for an empty query.
   */
  preview(query: string, limit: number): Preview | null {
    const folded = foldText(query);
    if (folded === "") return null;
    const rows = this.search(folded, limit);
    const complete = rows.length < limit;
    // Then they are the whole answer, among which the next key's query looks.
    if (complete) this.last = { folded, rows };
    return { rows, complete };
  }

  private search(folded: string, limit: number): number[] {
    const last = this.last;
    if (last && folded === last.folded) return last.rows.slice(0, limit);
    const among = this.among(folded);
    return among ? this.index.narrow(among, folded, limit) : this.index.find(folded, limit);
  }

  /** The last answer's rows, when a query that contains its own can look among them alone. */
  private among(folded: string): readonly number[] | null {
    const last = this.last;
    return last && folded.includes(last.folded) && last.rows.length * 4 < this.index.size
      ? last.rows
      : null;
  }
}
