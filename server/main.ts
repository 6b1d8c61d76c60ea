/*
 * Runs the origin as a process configured by environment variables, and closes it on a signal.
 * Settings are checked before the server starts, so a bad one exits with status 1 and nothing
 * listens.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { defaultAppDir, startOrigin } from "./origin";

function readPort(text: string): number {
  // The pattern comes first because Number alone would take "" as 0 and "1e3" as 1000.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    console.error(`PORT must be a port number (0 for any free one), not ${JSON.stringify(text)}`);
    process.exit(1);
  }
  return Number(text);
}

/** A count from the environment, or undefined for the default. */
function readCount(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === "") return undefined;
  // Accepts 1 to 999999999; zero and leading zeros are refused.
  if (!/^[1-9]\d{0,8}$/.test(text)) {
    console.error(`${name} must be a whole number of connections, not ${JSON.stringify(text)}`);
    process.exit(1);
  }
  return Number(text);
}

const testFaults = process.env.ORIGIN_TEST_FAULTS === "1";
const total = readCount("MAX_CONNECTIONS");
const perClient = readCount("MAX_CLIENT_CONNECTIONS");
const origin = await startOrigin({
  host: process.env.HOST || "127.0.0.1",
  port: readPort(process.env.PORT ?? "8080"),
  testFaults,
  connections: {
    ...(total !== undefined && { total }),
    ...(perClient !== undefined && { perClient }),
  },
  encodeAtStart: true,
});
console.log(`Tavrin Mobile TV is served at ${origin.url}`);
if (!existsSync(join(defaultAppDir, "index.html"))) {
  console.log("The app is not built yet: run `npm run build` (or `npm start`).");
}
if (testFaults) console.log("Test faults are answered under /fault/.");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // Each handler runs once, so a second signal of the same kind meets the default action and ends
  // a close that hangs.
  process.once(signal, () => {
    origin.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
