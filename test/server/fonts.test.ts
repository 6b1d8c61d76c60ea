/*
 * Starts one origin for the whole suite and fetches fonts from it over HTTP. The names the server
 * lists are joined with the bytes and digests the fixtures supply, so address, headers and body
 * are checked against one another. The second test asks for near misses of a valid address and
 * expects 404.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { latoFileNames } from "../../server/fonts";
import { startOrigin, type Origin } from "../../server/origin";
import { latoFile } from "./fixtures";

let origin: Origin;
beforeAll(async () => {
  origin = await startOrigin();
});
afterAll(() => origin.close());

const font = (name: string) => fetch(new URL(`/s/a/${name}`, origin.url));

describe("the font route", () => {
  it("serves each of the ten Lato files under the SHA-256 of its bytes", async () => {
    expect(latoFileNames).toHaveLength(10);
    for (const name of latoFileNames) {
      const { bytes, digest } = await latoFile(name);
      const response = await font(`${digest}.ttf`);
      expect(response.status, name).toBe(200);
      expect(response.headers.get("content-type")).toBe("font/ttf");
      expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      expect(response.headers.get("access-control-allow-origin")).toBe("*");
      const body = Buffer.from(await response.arrayBuffer());
      expect(body.length).toBe(bytes.length);
      // Hashing the received body again shows that the address names the content, which is what
      // makes the year-long immutable caching correct.
      expect(createHash("sha256").update(body).digest("hex")).toBe(digest);
    }
  });

  it("knows no other digest, spelling or file", async () => {
    const { digest } = await latoFile("Lato-Regular");
    const hairline = (await latoFile("Lato-Hairline")).digest;
    // A digest of zeros, upper-case hex, another extension, no extension, 63 digits, and the true
    // digest of a font that is not served.
    for (const name of [
      `${"0".repeat(64)}.ttf`,
      `${digest.toUpperCase()}.ttf`,
      `${digest}.woff2`,
      `${digest}`,
      `${digest.slice(1)}.ttf`,
      `${hairline}.ttf`,
    ]) {
      expect((await font(name)).status, name).toBe(404);
    }
  });
});
