import type { FontRegistry } from "../../platform/browser/fonts/fontRegistry";
import { KeptUntilFailure } from "../../platform/toolkit/onceUntilFailure";
import { findFontAsset } from "./assetManifest";
import { downloadFont, fetchFontAsset, type Fetch, type Sha256Hex } from "./fetchFont";
import { latoFamily, type LatoFile } from "./latoFile";

export interface LatoFontServiceDeps {
  readonly fetch: Fetch;
  readonly sha256Hex: Sha256Hex;
  readonly registry: FontRegistry;
  readonly log: (line: string) => void;
  /** Where the font server is; files live under `/s/a/<sha256>.ttf`. */
  readonly fontBaseUrl: string;
  /** The app's shipped font assets; read at most once. */
  readonly readAssetList: () => Promise<readonly string[]>;
  /** What asset paths are relative to. */
  readonly assetBaseUrl: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Obtains Lato files on first request and registers them, each at most once per run. */
export class LatoFontService {
  /** Variants loading or loaded, by file name. */
  private readonly requested = new KeptUntilFailure<string, void>(new Map(), (fileName, error) =>
    this.deps.log(`Font ${fileName} was not loaded: ${messageOf(error)}`),
  );
  private assetList: Promise<readonly string[]> | undefined;

  constructor(private readonly deps: LatoFontServiceDeps) {}

  /**
   * Starts loading `file` unless it is loading or loaded. The result settles when that
   * load ends and never rejects: a failure is logged and the next request tries again.
   */
  request(file: LatoFile): Promise<void> {
    return this.requested.get(file.fileName, () => this.load(file));
  }

  private async load(file: LatoFile): Promise<void> {
    const { fetch, sha256Hex, registry, fontBaseUrl, assetBaseUrl } = this.deps;
    const asset = findFontAsset(await this.readAssetList(), file.fileName);
    const bytes =
      asset === undefined
        ? await downloadFont(fetch, sha256Hex, fontBaseUrl, file)
        : await fetchFontAsset(fetch, assetBaseUrl, asset);
    await registry.register(latoFamily(file), bytes, file);
  }

  private readAssetList(): Promise<readonly string[]> {
    this.assetList ??= this.deps.readAssetList().catch((error: unknown) => {
      this.deps.log(`The font asset list could not be read: ${messageOf(error)}`);
      return [];
    });
    return this.assetList;
  }
}
