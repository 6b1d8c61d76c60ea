/*
 * Runs the font service against a loopback server with real Lato files, and checks what is
 * requested, registered and logged. A variant comes from a listed asset if one matches, otherwise
 * from a download whose length and checksum have to agree with the table. A failed load leaves a
 * log line and a request that still resolves, and the next request tries again. The tests share
 * one server, whose hits are cleared and whose regular file is put back before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findFontAsset } from "../../app/font/assetManifest";
import { fontUrl } from "../../app/font/fetchFont";
import { closedServerUrl, startFontServer, type FontServer } from "./fontServer";
import { latoBytes, latoFile, makeService } from "./fixtures";

const regular = latoFile("Lato-Regular");
const bold = latoFile("Lato-Bold");
const regularPath = `/s/a/${regular.sha256}.ttf`;
const good = latoBytes("Lato-Regular");

function tampered(): Uint8Array {
  // `slice` copies, so `good` stays intact for the other tests. Flipping the bits of one byte
  // keeps the length and changes the digest, so the checksum alone can tell the difference.
  const bytes = good.slice();
  bytes[1000] = (bytes[1000] ?? 0) ^ 0xff;
  return bytes;
}

let server: FontServer;
beforeAll(async () => {
  server = await startFontServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on pushing to this same array.
  server.hits.length = 0;
  // Puts back this one path; answers set for other paths stay until the server closes.
  server.answer(regularPath, { status: 200, body: good });
});

describe("downloading a variant", () => {
  it("registers a good file once under its own family, however often it is asked for", async () => {
    const { service, registry, log } = makeService({ fontBaseUrl: server.url });
    const first = service.request(regular);
    // The very same promise: callers that come during a load share it.
    expect(service.request(regular)).toBe(first);
    await first;
    await service.request(regular);
    expect(server.hits).toEqual([regularPath]);
    expect(registry.registered).toEqual([
      { family: "Lato_Regular", length: regular.length, kind: { weight: 400, italic: false } },
    ]);
    expect(log).toEqual([]);
  });

  it("asks for the file under the base URL without doubling a trailing slash", () => {
    expect(fontUrl("https://fonts.example/", regular)).toBe(
      `https://fonts.example/s/a/${regular.sha256}.ttf`,
    );
  });

  it("accepts a file that passes after one that failed", async () => {
    const { service, registry, log } = makeService({ fontBaseUrl: server.url });
    server.answer(regularPath, { status: 200, body: tampered() });
    await service.request(regular);
    server.answer(regularPath, { status: 200, body: good });
    // The failure is not remembered, so this request reaches the server again; the single log line
    // comes from the first attempt.
    await service.request(regular);
    expect(server.hits).toEqual([regularPath, regularPath]);
    expect(registry.registered.map((r) => r.family)).toEqual(["Lato_Regular"]);
    expect(log).toHaveLength(1);
  });
});

describe("a download that fails", () => {
  // A function, because `server` is assigned in `beforeAll`, after this describe body has run.
  const url = () => `${server.url}${regularPath}`;
  const notLoaded = (u: string) => `Failed to load font with url: ${u}`;
  const mismatch = (u: string) => `File from ${u} did not match expected length and checksum.`;

  // The two status rows send the right bytes, so the status by itself has to fail them; 203 does
  // so although `Response.ok` would be true for it. The other rows answer 200, which leaves the
  // check of the bytes to fail them.
  it.each([
    { name: "status 404", status: 404, body: () => good, cause: notLoaded },
    { name: "status 203 with the right bytes", status: 203, body: () => good, cause: notLoaded },
    { name: "right length, wrong digest", status: 200, body: tampered, cause: mismatch },
    { name: "one byte short", status: 200, body: () => good.subarray(1), cause: mismatch },
    {
      name: "one byte long",
      status: 200,
      body: () => new Uint8Array([...good, 0]),
      cause: mismatch,
    },
  ])(
    "$name: one line, nothing registered, asked again next time",
    async ({ status, body, cause }) => {
      server.answer(regularPath, { status, body: body() });
      const { service, registry, log } = makeService({ fontBaseUrl: server.url });
      // Resolves although the load failed; a rejection would end the test here.
      await service.request(regular);
      expect(log).toEqual([`Font Lato-Regular was not loaded: ${cause(url())}`]);
      expect(registry.registered).toEqual([]);
      await service.request(regular);
      expect(server.hits).toEqual([regularPath, regularPath]);
      expect(log).toHaveLength(2);
    },
  );

  it("an unreachable server: one line naming the URL, nothing registered", async () => {
    // With nothing listening, `fetch` rejects instead of giving a status, yet the logged message
    // is the same as for a bad status.
    const base = await closedServerUrl();
    const { service, registry, log } = makeService({ fontBaseUrl: base });
    await service.request(regular);
    expect(log).toEqual([
      `Font Lato-Regular was not loaded: ${notLoaded(`${base}${regularPath}`)}`,
    ]);
    expect(registry.registered).toEqual([]);
  });

  it("a registry that refuses the file counts as a failure and is tried again", async () => {
    const { service, log } = makeService({
      fontBaseUrl: server.url,
      registry: { register: () => Promise.reject(new Error("bad font data")) },
    });
    // The good file is served both times, so the failure comes from the registry, and its own
    // message is logged.
    await service.request(regular);
    await service.request(regular);
    expect(log).toEqual([
      "Font Lato-Regular was not loaded: bad font data",
      "Font Lato-Regular was not loaded: bad font data",
    ]);
  });
});

describe("fonts shipped with the app", () => {
  // The name has to agree up to the extension, and folders before it do not matter. `.ttf`, `.otf`
  // or no extension will do, `.woff2` will not, and `Lato-BoldItalic` is passed over when
  // `Lato-Italic` is wanted.
  it.each([
    [["fonts/Lato-Regular.ttf"], "Lato-Regular", "fonts/Lato-Regular.ttf"],
    [["a/Lato-Regular.otf"], "Lato-Regular", "a/Lato-Regular.otf"],
    [["Lato-Regular"], "Lato-Regular", "Lato-Regular"],
    [["fonts/Lato-Regular.woff2"], "Lato-Regular", undefined],
    [["fonts/Lato-BoldItalic.ttf"], "Lato-Italic", undefined],
    [
      ["fonts/Lato-BoldItalic.ttf", "fonts/Lato-Italic.ttf"],
      "Lato-Italic",
      "fonts/Lato-Italic.ttf",
    ],
  ])("among %j, %s is %s", (paths, fileName, found) => {
    expect(findFontAsset(paths, fileName)).toBe(found);
  });

  it("loads a listed asset instead of downloading it", async () => {
    // Three bytes that agree with neither the length nor the digest in the table are still
    // registered: that comparison applies to downloads, not to listed assets.
    server.answer("/app/fonts/Lato-Regular.ttf", { status: 200, body: new Uint8Array([1, 2, 3]) });
    const { service, registry, log } = makeService({
      fontBaseUrl: server.url,
      assetBaseUrl: `${server.url}/app/`,
      readAssetList: async () => ["fonts/Lato-BoldItalic.ttf", "fonts/Lato-Regular.ttf"],
    });
    await service.request(regular);
    expect(server.hits).toEqual(["/app/fonts/Lato-Regular.ttf"]);
    expect(registry.registered).toEqual([
      { family: "Lato_Regular", length: 3, kind: { weight: 400, italic: false } },
    ]);
    expect(log).toEqual([]);
  });

  it("a listed asset that cannot be loaded fails the variant without a download", async () => {
    const { service, registry, log } = makeService({
      fontBaseUrl: server.url,
      // No answer is set for this path, so the server gives 404. The good file stands ready at the
      // download path, which makes the single hit below proof that it was not asked for.
      readAssetList: async () => ["missing/Lato-Regular.otf"],
    });
    await service.request(regular);
    expect(server.hits).toEqual(["/missing/Lato-Regular.otf"]);
    expect(registry.registered).toEqual([]);
    expect(log).toEqual([
      `Font Lato-Regular was not loaded: Failed to load font asset: ${server.url}/missing/Lato-Regular.otf`,
    ]);
  });

  it("an unreadable list is read once, logged once and counts as empty", async () => {
    let reads = 0;
    const { service, registry, log } = makeService({
      fontBaseUrl: server.url,
      readAssetList: () => {
        reads += 1;
        return Promise.reject(new Error("no list"));
      },
    });
    server.answer(`/s/a/${bold.sha256}.ttf`, { status: 200, body: latoBytes("Lato-Bold") });
    // Both requests start before the list has been read, so they have to share one read and its
    // one log line; each then goes on to its download.
    await Promise.all([service.request(regular), service.request(bold)]);
    expect(reads).toBe(1);
    expect(log).toEqual(["The font asset list could not be read: no list"]);
    // Sorted, because the two downloads may finish in either order.
    expect(registry.registered.map((r) => r.family).sort()).toEqual(["Lato_Bold", "Lato_Regular"]);
  });
});
