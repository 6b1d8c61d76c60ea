/** A feed answer a test puts in place of the demo feed. */
export interface FeedAnswer {
  /** 200 when not given. */
  readonly status?: number;
  /** No Content-Type header at all when not given. */
  readonly contentType?: string;
  readonly body: string | Uint8Array;
  /** Headers sent in place of the default `Cache-Control: no-store`. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** Holds feed requests until released. */
export interface FeedGate {
  release(): void;
}

/** What `/feed.json` answers: the demo feed, or a test's answer, possibly held back for now. */
export class FeedOverride {
  #answer: FeedAnswer | undefined;
  #held: Promise<void> | undefined;
  #open: () => void = () => undefined;

  /** Answers every feed request with `answer` from now on; none restores the demo feed. */
  serve(answer?: FeedAnswer): void {
    this.#answer = answer;
    this.#open();
  }

  /** Like `serve`, but requests wait until the gate is released. */
  hold(answer: FeedAnswer): FeedGate {
    this.serve(answer);
    const held = new Promise<void>((resolve) => {
      this.#open = () => {
        if (this.#held === held) this.#held = undefined;
        resolve();
      };
    });
    this.#held = held;
    return { release: this.#open };
  }

  /** The answer in force once no gate holds; undefined for the demo feed. */
  async next(): Promise<FeedAnswer | undefined> {
    while (this.#held !== undefined) await this.#held;
    return this.#answer;
  }
}
