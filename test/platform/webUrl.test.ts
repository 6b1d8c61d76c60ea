/*
 * Checks which addresses count as web addresses once they are resolved against a base page. What
 * decides is the scheme after resolving, so relative paths take on the scheme of the base.
 */
import { describe, expect, it } from "vitest";
import { isWebUrl } from "../../platform/browser/webUrl";

const base = "http://127.0.0.1:8080/";

describe("isWebUrl", () => {
  // URL parsing drops tabs and line breaks and trims leading spaces and control characters, so
  // "java\tscript:" is read as "javascript:" and refused. "//cdn.example.com/a.png" borrows http
  // from the base.
  it.each([
    ["http://example.com/live.m3u8", true],
    ["https://example.com/a.png", true],
    ["HTTPS://EXAMPLE.COM/a.png", true],
    ["/live/news/index.m3u8", true],
    ["channels/news.svg", true],
    ["//cdn.example.com/a.png", true],
    ["  /channels/news.svg  ", true],
    ["javascript:alert(1)", false],
    ["JaVaScRiPt:alert(1)", false],
    ["  javascript:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["java\nscript:alert(1)//x.m3u8", false],
    ["jav\rascript:alert(1)", false],
    ["\u0001javascript:alert(1)", false],
    ["\u0000javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["vbscript:msgbox(1)", false],
    ["file:///etc/passwd", false],
    ["blob:http://127.0.0.1:8080/0b0b0b0b", false],
    ["about:blank", false],
    ["ftp://127.0.0.1/a.m3u8", false],
    ["ws://127.0.0.1/a.m3u8", false],
    ["http://[::1", false],
    ["", false],
    [" \t\n", false],
    ["\u0001", false],
  ])("%j is a web address: %s", (url, web) => {
    expect(isWebUrl(url, base)).toBe(web);
  });

  it("an address relative to a page that is not on the web is not one either", () => {
    // Resolved against this base the path becomes a file address, so it is refused.
    expect(isWebUrl("/channels/news.svg", "file:///app/index.html")).toBe(false);
  });
});
