import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";

const repo = path.resolve(import.meta.dirname, "..");
// /proc reports CPU time in ticks of USER_HZ, which Linux fixes at 100 per second.
const ticksPerSecond = 100;

/**
 * The origin as users run it (`npm run serve`), in a process of its own to be measured;
 * or another server script that prints its address the same way.
 */
export class OriginProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: URL,
  ) {}

  static async start(script = "server/main.ts"): Promise<OriginProcess> {
    const child = spawn(process.execPath, ["--import", "tsx", script], {
      cwd: repo,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ORIGIN_TEST_FAULTS: "" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    const url = await new Promise<URL>((resolve, reject) => {
      child.stdout!.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        const found = /served at (http:\/\/\S+)/.exec(output)?.[1];
        if (found) resolve(new URL(found));
      });
      child.once("exit", () => reject(new Error(`the origin exited: ${output}`)));
    });
    return new OriginProcess(child, url);
  }

  /** Resident size in MB. */
  rssMb(): number {
    const status = readFileSync(`/proc/${this.child.pid}/status`, "utf8");
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]) / 1024;
  }

  /** CPU seconds used so far, user and system. */
  cpuSeconds(): number {
    const stat = readFileSync(`/proc/${this.child.pid}/stat`, "utf8");
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  }

  /** Open descriptors: its connections, and a few dozen of its own. */
  descriptors(): number {
    return readdirSync(`/proc/${this.child.pid}/fd`).length;
  }

  async stop(): Promise<void> {
    const exited = once(this.child, "exit");
    this.child.kill("SIGTERM");
    await exited;
  }
}
