import { Notifier } from "../../platform/toolkit/notifier";
import type { Post } from "../catalogue/Post";

/** Channel up is the next channel of the list, channel down the one before. */
export type ChannelStep = 1 | -1;

/**
 * The channel being watched among the channels the user opened it from (the list's
 * rows as they were shown). Moving goes round the list's ends; a list of one channel
 * does not move.
 */
export class ChannelCursor extends Notifier {
  private at: number;

  constructor(
    readonly posts: readonly Post[],
    index: number,
  ) {
    super();
    if (!Number.isInteger(index) || index < 0 || index >= posts.length) {
      throw new RangeError(`No channel ${index} among ${posts.length}.`);
    }
    this.at = index;
  }

  get index(): number {
    return this.at;
  }

  get post(): Post {
    return this.posts[this.at]!;
  }

  /** The index `step` away, round the ends; null in a list of one. */
  neighbour(step: ChannelStep): number | null {
    const count = this.posts.length;
    return count < 2 ? null : (this.at + step + count) % count;
  }

  /** Moves `step` away; false when there is nowhere to go. */
  move(step: ChannelStep): boolean {
    const next = this.neighbour(step);
    if (next === null) return false;
    this.at = next;
    this.notifyListeners();
    return true;
  }
}
