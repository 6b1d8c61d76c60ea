/*
 * Checks the rule for FEED_URL twice: directly through feedUrlProblem, which returns undefined for
 * a usable value and otherwise a text with the reason, and through a real vite build that has to
 * fail on a bad value.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { feedUrlProblem } from "../../scripts/build/feedUrlSetting";

const repo = fileURLToPath(new URL("../..", import.meta.url));

describe("FEED_URL at build time", () => {
  it.each([
    "https://example.org/channels.json",
    "http://127.0.0.1:8080/feed.json?list=2",
    "/feed.json",
    "channels.json",
    "../api/feed",
    "//cdn.example.org/feed.json",
  ])("takes %s", (value) => {
    expect(feedUrlProblem(value)).toBeUndefined();
  });

  // "localhost:8080/feed.json" is refused by its scheme because a URL parser reads what stands
  // before the first colon as one.
  it.each([
    ["not a url", /spaces/],
    ["/feed.json\n", /control/],
    ["localhost:8080/feed.json", /scheme is localhost:/],
    ["javascript:alert(1)", /scheme is javascript:/],
    ["file:///etc/feed.json", /scheme is file:/],
    ["https://", /does not parse/],
    ["http://[::1/feed.json", /does not parse/],
  ])("refuses %j", (value, why) => {
    expect(feedUrlProblem(value)).toMatch(why);
  });

  // A build of its own in a new process: slower than the rest on a busy machine.
  it("stops the build with a message that names the value", async () => {
    // A temporary output folder keeps the repository's own build output out of the test.
    const outDir = await mkdtemp(join(tmpdir(), "feed-url-"));
    try {
      const failure = await new Promise<{ code: unknown; output: string }>((resolve) => {
        // The promise resolves on failure too, as failure is what is expected; a build that
        // succeeds gives an undefined code and fails the check for 1.
        execFile(
          process.execPath,
          [join(repo, "node_modules/vite/bin/vite.js"), "build", "--outDir", outDir],
          { cwd: repo, env: { ...process.env, FEED_URL: "channels at home" } },
          (error, stdout, stderr) => resolve({ code: error?.code, output: stdout + stderr }),
        );
      });
      expect(failure.code).toBe(1);
      expect(failure.output).toContain('FEED_URL="channels at home" is not a feed address');
    } finally {
      // Runs even when an expectation above throws.
      await rm(outDir, { recursive: true, force: true });
    }
  }, 30_000);
});
