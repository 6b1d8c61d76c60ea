import type { Page } from "@playwright/test";
import { demoChannels } from "../server/demo/channels";
import { startOrigin } from "../server/origin";
import { benchPage, launchChromium } from "./browser";
import { markFirstFrames, pressToFrame } from "./firstFrame";
import { median } from "./result";
import { freshOpen, handPressMs, lookMs } from "./switch";

// Where the time of a channel switch goes, from the key's press to the new channel's first
// frame, told by listeners in the page (no tracing, which slows the media work most):
//   npx tsx bench/switchPhases.ts [ROUNDS]
// Each round goes once through the demo channels with PageUp pressed and let go at once, as
// a script presses it, and once let up as a hand does, as the switch benchmark presses it
// by turns; the key's release comes in the middle of the switch in the first case only.
// Switches whose stream starts at its media time's zero need no start seek; they are told
// apart. Run it on a quiet machine, as a benchmark; it needs a build (npm run build).

/** Runs in the page before the app: the times of the switch's steps, from the last key press. */
function notePhases(): void {
  const w = window as unknown as { phases: Record<string, number> };
  w.phases = {};
  const note = (name: string) => (w.phases[name] ??= performance.now());
  addEventListener("keydown", () => (w.phases = { key: performance.now() }), { capture: true });
  addEventListener("keyup", () => note("key let go"), { capture: true });
  for (const type of ["abort", "emptied", "loadstart", "loadedmetadata", "seeking", "loadeddata"]) {
    addEventListener(type, () => note(type), { capture: true });
  }
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    if (object instanceof MediaSource) {
      object.addEventListener("sourceopen", () => note("sourceopen"), { once: true });
    }
    return createObjectURL(object);
  };
  const hook = (property: "src" | "currentTime", name: string) => {
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, property)!;
    Object.defineProperty(HTMLMediaElement.prototype, property, {
      ...own,
      set(this: HTMLMediaElement, value: unknown) {
        note(name);
        own.set!.call(this, value);
        if (property === "src") note("source set, back in script");
      },
    });
  };
  hook("src", "source set");
  hook("currentTime", "start seek asked");
}

interface Switch {
  ms: number;
  phases: Record<string, number>;
}

async function switchOnce(page: Page, holdMs: number): Promise<Switch> {
  await page.keyboard.press("PageUp", { delay: holdMs });
  const ms = await pressToFrame(page);
  await page.waitForTimeout(lookMs);
  const phases = await page.evaluate(() => {
    const { phases } = window as unknown as { phases: Record<string, number> };
    const key = phases.key!;
    return Object.fromEntries(Object.entries(phases).map(([name, at]) => [name, at - key]));
  });
  return { ms, phases };
}

function report(title: string, switches: Switch[]): void {
  if (switches.length === 0) return;
  const names = [...new Set(switches.flatMap((s) => Object.keys(s.phases)))].filter(
    (name) => name !== "key",
  );
  const at = (name: string) =>
    median(switches.map((s) => s.phases[name]).filter((v): v is number => v !== undefined));
  const rows = names.map((name) => ({ step: name, "ms from the key (median)": at(name) }));
  rows.sort((a, b) => a["ms from the key (median)"] - b["ms from the key (median)"]);
  rows.push({ step: "first frame", "ms from the key (median)": median(switches.map((s) => s.ms)) });
  console.log(`\n${title} (${switches.length} switches)`);
  console.table(
    rows.map((r) => ({
      ...r,
      "ms from the key (median)": Number(r["ms from the key (median)"].toFixed(1)),
    })),
  );
}

const rounds = Number(process.argv[2] ?? 3);
const origin = await startOrigin({ host: "127.0.0.1", port: 0 });
const browser = await launchChromium();
try {
  const page = await benchPage(browser);
  await page.addInitScript(markFirstFrames);
  await page.addInitScript(notePhases);
  await page.goto(origin.url);
  await page.getByRole("button", { name: "Live TV Channels" }).click({ timeout: 10_000 });
  await freshOpen(page, demoChannels[0]!.title);
  await page.waitForTimeout(lookMs);
  const pressed: Switch[] = [];
  const byHand: Switch[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const [holdMs, into] of [
      [0, pressed],
      [handPressMs, byHand],
    ] as const) {
      for (let c = 0; c < demoChannels.length; c++) into.push(await switchOnce(page, holdMs));
    }
  }
  const seeking = (s: Switch) => s.phases["start seek asked"] !== undefined;
  report("Pressed and let go at once, with a start seek", pressed.filter(seeking));
  report("Let up as a hand does, with a start seek", byHand.filter(seeking));
  report(
    "Without a start seek (a stream from zero), both ways",
    [...pressed, ...byHand].filter((s) => !seeking(s)),
  );
} finally {
  await browser.close();
  await origin.close();
}
