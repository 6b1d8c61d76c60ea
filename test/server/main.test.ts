/*
 * Runs the server's entry point as a real child process and judges it from outside, by its output,
 * HTTP answers and exit code. Runs that should serve wait for the printed URL, make requests, then
 * send a signal; runs with a bad setting wait for the exit and read the message.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Used as the working directory, so that the relative path server/main.ts resolves.
 */
const repo = fileURLToPath(new URL("../..", import.meta.url));

function runMain(env: Record<string, string>) {
  // Node is started directly, without a shell between, so a signal sent to the child reaches the
  // server process itself.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    // Listeners run in the order they were added, so output already holds this chunk. Searching
    // the collected text finds a line that arrived in pieces.
    child.stdout.on("data", () => {
      const found = /served at (http:\/\/\S+)/.exec(output)?.[1];
      if (found) resolve(found);
    });
    // Once the URL has been found, this rejection has no effect.
    void exited.then(() => reject(new Error(`exited early: ${output}`)));
  });
  // Only the runs that should serve wait for the URL.
  url.catch(() => undefined);
  return { child, url, exited, output: () => output };
}

describe("the serve command", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "serves on loopback, prints its URL and exits cleanly on %s",
    async (signal) => {
      // Port 0 lets the system choose a free port. The other two settings replace whatever the
      // surrounding environment holds.
      const run = runMain({ PORT: "0", HOST: "", ORIGIN_TEST_FAULTS: "" });
      const url = await run.url;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect((await fetch(new URL("/feed.json", url))).status).toBe(200);
      expect((await fetch(new URL("/fault/segment-404/live/news/0.ts", url))).status).toBe(404);
      run.child.kill(signal);
      // A process ended by the signal itself would report null, so 0 shows that the server handled
      // it and shut down.
      expect(await run.exited).toBe(0);
    },
  );

  it("answers test faults when asked to", async () => {
    const run = runMain({ PORT: "0", ORIGIN_TEST_FAULTS: "1" });
    const url = await run.url;
    expect((await fetch(new URL("/fault/segment-500/vod/short/0.ts", url))).status).toBe(500);
    run.child.kill("SIGTERM");
    expect(await run.exited).toBe(0);
  });

  it.each([
    [{ PORT: "http" }, "PORT must be a port number"],
    [{ PORT: "0", MAX_CONNECTIONS: "lots" }, "MAX_CONNECTIONS must be a whole number"],
    [{ PORT: "0", MAX_CLIENT_CONNECTIONS: "0" }, "MAX_CLIENT_CONNECTIONS must be a whole number"],
  ])("refuses a setting that is not one: %j", async (env, message) => {
    const run = runMain(env);
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(message);
  });
});
