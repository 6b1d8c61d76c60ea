/**
 * Reliability figures in one table: feed responses against the catalogue's model, stream
 * faults through the app, an input storm, a soak of channel changes, policy violations
 * over a walk through every screen, and requests that try to leave the app's folder.
 * The cases are the tests' own; `npx tsx bench/reliability.ts` runs it alone.
 */
import fc from "fast-check";
import type { Browser, BrowserContextOptions } from "@playwright/test";
import { startOrigin, type Origin } from "../server/origin";
import {
  body,
  checkAgainstModel,
  contentType,
  propertySeed,
  status,
} from "../test/catalogue/feedArbitraries";
import { escapeAttempts, makeAppFolder, secret } from "../test/server/fixtures";
import { rawGet } from "../test/server/rawHttp";
import { checkStreamFault, streamFaults } from "../e2e/streamFaults";
import { stormPhone, stormSeed, stormSetting, walkStorm } from "../e2e/stormWalk";
import { walkUnderPolicy } from "../e2e/securityWalk";
import { benchPage, launchChromium } from "./browser";
import { runIfMain, type BenchResult, type BenchRow } from "./result";
import * as zap from "./zap";

const feedCases = 10_000;
/** The storm walks longer here than in the tests; STORM_STEPS changes it. */
const stormSteps = () => stormSetting("STORM_STEPS", 5000);

const exactly = (metric: string, value: number, wanted: number, unit?: string): BenchRow => ({
  metric,
  value,
  unit,
  target: `= ${wanted}`,
  pass: value === wanted,
});

/** The decoding path on generated responses, each compared with the model. */
function feedRows(): BenchRow[] {
  let refused = 0;
  const outcome = fc.check(
    fc.property(status, contentType, body, (s, ct, bytes) => {
      if (!checkAgainstModel(s, ct, bytes).ok) refused++;
    }),
    { seed: propertySeed, numRuns: feedCases },
  );
  return [
    { metric: "feed responses tried against the model", value: outcome.numRuns },
    {
      metric: "  of them refused whole, as the model refuses them",
      value: outcome.failed ? NaN : refused,
    },
    exactly("  of them decoded otherwise than the model", outcome.failed ? 1 : 0, 0),
  ];
}

/** Runs `use` with a page of its own and an origin of its own; whether it came through. */
async function survives(
  browser: Browser,
  options: BrowserContextOptions,
  use: (page: Awaited<ReturnType<typeof benchPage>>, origin: Origin) => Promise<unknown>,
): Promise<boolean> {
  const origin = await startOrigin({ host: "127.0.0.1", port: 0, testFaults: true });
  const page = await benchPage(browser, options);
  try {
    await use(page, origin);
    return true;
  } catch (error) {
    console.error(error);
    return false;
  } finally {
    await page.context().close();
    await origin.close();
  }
}

async function browserRows(): Promise<BenchRow[]> {
  const browser = await launchChromium();
  try {
    const faults = await Promise.all(
      streamFaults.map((fault) =>
        survives(browser, {}, (page, origin) => checkStreamFault(page, origin, fault)),
      ),
    );
    const seed = stormSeed();
    const steps = stormSteps();
    let walked = 0;
    const stormHeld = await survives(browser, stormPhone, async (page, origin) => {
      walked = (await walkStorm(page, origin, { seed, steps })).steps;
    });
    let violations = NaN;
    await survives(browser, {}, async (page, origin) => {
      violations = (await walkUnderPolicy(page, origin)).length;
    });
    return [
      exactly(
        "stream faults survived (what the user sees, release, no page error)",
        faults.filter(Boolean).length,
        streamFaults.length,
      ),
      { metric: `storm steps walked (seed ${seed})`, value: walked },
      exactly("storm walks that broke an invariant", stormHeld ? 0 : 1, 0),
      exactly("policy violations, splash to player and back", violations, 0),
    ];
  } finally {
    await browser.close();
  }
}

/** Raw requests that try to leave the app's folder; refused means its status, no secret. */
async function traversalRows(): Promise<BenchRow[]> {
  const folder = await makeAppFolder();
  const origin = await startOrigin({ host: "127.0.0.1", port: 0, appDir: folder.appDir });
  let refused = 0;
  try {
    for (const [target, wanted] of escapeAttempts) {
      const response = await rawGet(origin.url, target);
      if (response.status === wanted && !response.body.toString().includes(secret)) refused++;
    }
  } finally {
    await origin.close();
    await folder.remove();
  }
  return [exactly("requests leaving the app's folder refused", refused, escapeAttempts.length)];
}

/** The zap benchmark's soak: 500 channel changes, heap growth from cycle 50. */
async function soakRows(): Promise<BenchRow[]> {
  const soak = await zap.run({ soak: true, from: 50 });
  return soak.rows.map((row) => ({ ...row, metric: `soak: ${row.metric}` }));
}

export async function run(): Promise<BenchResult> {
  return {
    name: "reliability",
    rows: [
      ...feedRows(),
      ...(await browserRows()),
      ...(await soakRows()),
      ...(await traversalRows()),
    ],
  };
}

await runIfMain(import.meta.url, run);
