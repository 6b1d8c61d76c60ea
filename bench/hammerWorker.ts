import { browserHeaders, RawConnection } from "./rawClient";

/** What one process of the load generator is asked to do. */
export interface HammerJob {
  readonly origin: string;
  readonly path: string;
  /** Loopback addresses the connections come from, one each. */
  readonly addresses: readonly string[];
  readonly ms: number;
}

/** What it found: each answer's time, and how many connections failed. */
export interface HammerReport {
  readonly latencies: Float64Array;
  readonly seconds: number;
  readonly errors: number;
}

/** Clients that ask for one path back to back, each waiting for its answer. */
async function hammer(job: HammerJob, clients: readonly RawConnection[]): Promise<HammerReport> {
  const latencies: number[] = [];
  let errors = 0;
  const start = performance.now();
  const end = start + job.ms;
  await Promise.all(
    clients.map(async (client) => {
      while (performance.now() < end) {
        const sent = performance.now();
        const answer = await client.get(job.path, browserHeaders).catch(() => undefined);
        if (answer?.status !== 200) {
          errors += 1;
          return;
        }
        latencies.push(performance.now() - sent);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  for (const client of clients) client.close();
  return { latencies: Float64Array.from(latencies), seconds, errors };
}

// Run by the load benchmark as a process of its own, job after job: given one, it opens
// its connections and says "ready"; at "go" it starts, with the other processes, and
// sends its report.
let opened: Promise<{ job: HammerJob; clients: RawConnection[] }> | undefined;
process.on("message", (message: HammerJob | "go") => {
  if (message !== "go") {
    const origin = new URL(message.origin);
    opened = Promise.all(message.addresses.map((a) => RawConnection.open(origin, a))).then(
      (clients) => ({ job: message, clients }),
    );
    void opened.then(() => process.send!("ready"));
  } else {
    void opened!.then(({ job, clients }) => hammer(job, clients)).then((r) => process.send!(r));
  }
});
