import { Notifier } from "../../platform/toolkit/notifier";
import { nextTask } from "../../platform/browser/nextTask";
import type { Post } from "../catalogue/Post";
import { ChannelMatcher, TitleIndex } from "./channelSearch";

export interface SearchSnapshot {
  readonly open: boolean;
  /** The query as typed. */
  readonly query: string;
  /** Feed positions of the rows found, in feed order; null while the whole list shows. */
  readonly rows: readonly number[] | null;
}

const closed: SearchSnapshot = { open: false, query: "", rows: null };

/** Rows found at once for a keystroke: more than a screen shows. The rest follow in later tasks. */
const firstRows = 100;
/** Titles looked through at once for a whole answer, well within a frame's time. */
const wholeAtOnce = 20_000;
/**
 * The longest task that finding the rest of a longer answer takes at a time: the next key,
 * arriving while one runs, waits for it to end.
 */
const answerSliceMs = 1;

/**
 * The channel list's search: whether it is open, the query and the rows it finds. The titles
 * are folded once, when the search first opens, in slices between the user's input.
 */
export class SearchController extends Notifier {
  private current = closed;
  private matcher: ChannelMatcher | null = null;
  private readonly building = new AbortController();
  private started = false;
  /** Counts the answers asked for, so that a late one for an old query is dropped. */
  private asked = 0;

  constructor(private readonly posts: readonly Post[]) {
    super();
  }

  get snapshot(): SearchSnapshot {
    return this.current;
  }

  open(): void {
    if (this.current.open) return;
    this.startIndex();
    this.publish({ open: true, query: "", rows: null });
  }

  close(): void {
    this.asked++;
    if (this.current.open) this.publish(closed);
  }

  setQuery(query: string): void {
    if (!this.current.open || query === this.current.query) return;
    // Until the titles are folded the rows stay as they are; they follow once it is done.
    if (this.matcher) this.answer(this.matcher, query);
    else this.publish({ open: true, query, rows: this.current.rows });
  }

  /**
   * The whole answer at once when it looks through few titles; else the rows of the screen
   * first and the whole answer, which sets the list's length, after.
   */
  private answer(matcher: ChannelMatcher, query: string): void {
    const asked = ++this.asked;
    if (matcher.cost(query) <= wholeAtOnce) {
      return this.publish({ open: true, query, rows: matcher.match(query) });
    }
    const first = matcher.preview(query, firstRows);
    this.publish({ open: true, query, rows: first && first.rows });
    if (first && !first.complete) void this.finish(matcher, query, asked);
  }

  /**
   * The whole answer, found in tasks of at most a few milliseconds: the next key never
   * waits for more, and a newer query drops it.
   */
  private async finish(matcher: ChannelMatcher, query: string, asked: number): Promise<void> {
    const parts = matcher.matchInParts(query);
    for (;;) {
      await nextTask();
      if (asked !== this.asked || this.building.signal.aborted) return;
      const start = performance.now();
      for (;;) {
        const part = parts.next();
        if (part.done) return this.publish({ open: true, query, rows: part.value });
        if (performance.now() - start >= answerSliceMs) break;
      }
    }
  }

  /** Stops folding titles for a list that has gone. */
  dispose(): void {
    this.building.abort();
    this.clearListeners();
  }

  private startIndex(): void {
    if (this.started) return;
    this.started = true;
    const signal = this.building.signal;
    TitleIndex.build(this.posts, nextTask, signal).then(
      (index) => {
        if (signal.aborted) return;
        const matcher = new ChannelMatcher(index);
        this.matcher = matcher;
        if (this.current.open) this.answer(matcher, this.current.query);
      },
      (error: unknown) => {
        // Aborted when the list has gone, and then nobody waits for its rows.
        if (!signal.aborted) throw error;
      },
    );
  }

  private publish(next: SearchSnapshot): void {
    this.current = next;
    this.notifyListeners();
  }
}
