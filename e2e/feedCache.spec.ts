import type { Request } from "@playwright/test";
import { test, expect } from "./fixtures";
import { pressBack } from "./app";
import { openList } from "./channelWalk";

test("a feed from a host that sends only Last-Modified is asked for anew at each opening of the list", async ({
  page,
  origin,
}) => {
  // What common static servers send: a validator and no caching rule, which lets a
  // browser answer from its cache for days without asking.
  const staticHost = { "Last-Modified": new Date(Date.now() - 30 * 86_400_000).toUTCString() };
  const feed = (title: string) => ({
    contentType: "application/json; charset=utf-8",
    headers: staticHost,
    body: JSON.stringify([{ userId: 1, id: 1, title, body: "", link: "/live/news/index.m3u8" }]),
  });
  const sent: Promise<Record<string, string>>[] = [];
  page.on("request", (request: Request) => {
    if (new URL(request.url()).pathname === "/feed.json") sent.push(request.allHeaders());
  });

  origin.serveFeed(feed("First Catalogue"));
  await openList(page, origin);
  await expect(page.getByRole("button", { name: "First Catalogue" })).toBeVisible();
  await pressBack(page);
  await page.clock.runFor(300);

  origin.serveFeed(feed("Second Catalogue"));
  await page.getByRole("button", { name: "Live TV Channels" }).click();
  await page.clock.runFor(300);
  await expect(page.getByRole("button", { name: "Second Catalogue" })).toBeVisible();

  const headers = await Promise.all(sent);
  expect(headers).toHaveLength(2);
  for (const h of headers) {
    // The browser's own marks of a request past its cache; no validator is sent.
    expect(h).toMatchObject({ "cache-control": "no-cache", pragma: "no-cache" });
    expect(h["if-modified-since"]).toBeUndefined();
    expect(h["if-none-match"]).toBeUndefined();
  }
  origin.serveFeed();
});
