/*
 * Supplies the font tests with entries of the variant table, the packaged font bytes and a service
 * wired to recording fakes. `makeService` hands its registry and log to the service and also
 * returns them, so a test acts through the service and then reads what was registered and
 * reported.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { FontFaceKind, FontRegistry } from "../../platform/browser/fonts/fontRegistry";
import { scriptSha256Hex } from "../../platform/browser/crypto/sha256";
import { LatoFontService, type LatoFontServiceDeps } from "../../app/font/latoFontService";
import { latoVariants } from "../../app/font/latoVariants";
import type { LatoFile } from "../../app/font/latoFile";

export function latoFile(fileName: string): LatoFile {
  const file = latoVariants.find((f) => f.fileName === fileName);
  // A misspelt name fails here rather than later as an undefined file.
  if (!file) throw new Error(`no ${fileName} in the table`);
  return file;
}

/** The real file as the lato-webfont package ships it. */
export function latoBytes(fileName: string): Uint8Array {
  return new Uint8Array(
    readFileSync(createRequire(import.meta.url).resolve(`lato-webfont/fonts/${fileName}.ttf`)),
  );
}

export interface Registration {
  readonly family: string;
  readonly length: number;
  readonly kind: FontFaceKind;
}

/** Records what is registered; FontFace does not exist outside a browser. */
export class FakeRegistry implements FontRegistry {
  readonly registered: Registration[] = [];

  async register(family: string, bytes: Uint8Array, kind: FontFaceKind): Promise<void> {
    // The byte count stands in for the bytes, which keeps comparisons and failure messages short.
    this.registered.push({
      family,
      length: bytes.length,
      kind: { weight: kind.weight, italic: kind.italic },
    });
  }
}

export interface ServiceUnderTest {
  readonly service: LatoFontService;
  readonly registry: FakeRegistry;
  readonly log: string[];
}

export function makeService(
  overrides: Partial<LatoFontServiceDeps> & { fontBaseUrl: string },
): ServiceUnderTest {
  const registry = new FakeRegistry();
  const log: string[] = [];
  const service = new LatoFontService({
    fetch: (url) => fetch(url),
    sha256Hex: scriptSha256Hex,
    registry,
    log: (line) => log.push(line),
    // An empty list means that no asset matches, so the variant is downloaded unless a test
    // overrides this.
    readAssetList: async () => [],
    assetBaseUrl: overrides.fontBaseUrl,
    ...overrides,
  });
  // With `registry` or `log` overridden, the ones returned here stay empty, since the service then
  // uses the test's own.
  return { service, registry, log };
}
