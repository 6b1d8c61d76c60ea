/*
 * Checks what the search publishes while titles are being folded, while a long answer is being
 * completed, and after closing or disposal. In a snapshot `rows` is null when the whole list
 * shows, and otherwise holds feed indexes.
 */
import { describe, expect, it } from "vitest";
import { Post } from "../../app/catalogue/Post";
import { SearchController } from "../../app/list/SearchController";

const posts = Array.from({ length: 5000 }, (_, i) => new Post(`Channel ${i}`, "", ""));

/** Resolves when the controller next tells its listeners. */
function published(search: SearchController): Promise<void> {
  return new Promise((resolve) => {
    // Removes itself at the first call, so one promise stands for one notification; a notification
    // sent before this call is missed.
    const remove = search.addListener(() => {
      remove();
      resolve();
    });
  });
}

describe("the list's search", () => {
  it("a query typed before the titles are folded finds its rows once they are; closing forgets it", async () => {
    const search = new SearchController(posts);
    search.open();
    search.setQuery("channel 4999");
    // The whole list shows until then.
    expect(search.snapshot).toEqual({ open: true, query: "channel 4999", rows: null });
    await published(search);
    expect(search.snapshot.rows).toEqual([4999]);

    search.setQuery("");
    expect(search.snapshot.rows).toBeNull();

    search.close();
    expect(search.snapshot).toEqual({ open: false, query: "", rows: null });
    // A query set while the search is closed is dropped, so reopening starts empty.
    search.setQuery("channel 1");
    expect(search.snapshot.open).toBe(false);
    search.open();
    expect(search.snapshot).toEqual({ open: true, query: "", rows: null });
  });

  it("answers a short feed wholly at once; a long one a screen of rows at once and the rest in later tasks, unless a newer query came first", async () => {
    const short = new SearchController(posts);
    short.open();
    // `x` occurs in no title; this query serves to wait out the folding, so that the next one is
    // answered from a finished index.
    short.setQuery("x");
    await published(short);
    short.setQuery("channel");
    expect(short.snapshot.rows).toHaveLength(posts.length);

    const many = Array.from({ length: 50_000 }, (_, i) => new Post(`Channel ${i}`, "", ""));
    const search = new SearchController(many);
    search.open();
    search.setQuery("x");
    await published(search);
    search.setQuery("channel");
    const first = search.snapshot.rows!;
    expect(first.length).toBeLessThan(many.length);
    // Each row equals its own position, so the first answer is an unbroken run from the top of the
    // feed.
    expect(first).toEqual(first.map((_, i) => i));
    await published(search);
    expect(search.snapshot.rows).toHaveLength(many.length);

    search.setQuery("channel 1");
    // Comes in the same task, before the rest of the first answer can be found. The wait after it
    // gives leftover work time to overwrite the newer rows, if it were going to.
    search.setQuery("channel 49999");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(search.snapshot).toMatchObject({ query: "channel 49999", rows: [49999] });
  });

  it("a list that goes stops the folding, and its query finds nothing after", async () => {
    const search = new SearchController(posts);
    search.open();
    search.setQuery("channel");
    // Disposed in the same task as the query, before the folding could finish and answer it.
    search.dispose();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(search.snapshot.rows).toBeNull();
  });
});
