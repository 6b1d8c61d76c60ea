import type { ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { createInterface } from "node:readline";

/** Settles when the process has ended. */
export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/**
 * The first group of the first line on the process's standard error that matches
 * `pattern`; fails if the process ends before printing one.
 */
export function firstLineMatching(child: ChildProcess, pattern: RegExp): Promise<string> {
  const stderr = child.stderr;
  if (!stderr) return Promise.reject(new Error("standard error is not piped"));
  const lines = createInterface({ input: stderr });
  const seen: string[] = [];
  return new Promise((resolve, reject) => {
    lines.on("line", (line) => {
      const match = pattern.exec(line);
      if (match) {
        // Keep draining, so that a chatty process never blocks on a full pipe.
        lines.removeAllListeners("line");
        stderr.resume();
        resolve(match[1] ?? match[0]);
      } else if (seen.length < 40) seen.push(line);
    });
    child.once("exit", (code, signal) =>
      reject(new Error(`${child.spawnfile} ended (${code ?? signal}):\n${seen.join("\n")}`)),
    );
    child.once("error", reject);
  });
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
