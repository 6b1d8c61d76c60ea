import { spawn } from "node:child_process";
import { exited, firstLineMatching } from "./process";

/**
 * WebKitGTK needs an X display; without one, starts Xvfb on a free display number
 * for the run and stops it afterwards.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.DISPLAY) return undefined;
  const xvfb = spawn(
    process.env.XVFB_PATH ?? "Xvfb",
    ["-displayfd", "2", "-screen", "0", "1280x800x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const display = await firstLineMatching(xvfb, /^(\d+)$/);
  process.env.DISPLAY = `:${display}`;
  return async () => {
    xvfb.kill();
    await exited(xvfb);
  };
}
