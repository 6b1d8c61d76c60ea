/*
 * Joins the Lato styling to the one font service, using the browser's fetch, digest and font
 * registry. Setting a style picks a file and requests it here.
 */
import { fontBaseUrl } from "../config";
import { sha256Hex } from "../../platform/browser/crypto/sha256";
import { documentFontRegistry } from "../../platform/browser/fonts/fontRegistry";
import { readShippedFontAssets } from "./assetManifest";
import { LatoFontService } from "./latoFontService";
import { latoStyling } from "./latoStyle";

/** The app's one font service: the set of requested variants lasts for the run. */
const latoFontService = new LatoFontService({
  fetch: (url) => fetch(url),
  sha256Hex,
  registry: documentFontRegistry,
  log: (line) => console.error(line),
  fontBaseUrl,
  readAssetList: readShippedFontAssets,
  assetBaseUrl: document.baseURI,
});

/**
 * Styles return at once, without waiting for the font; the promise can be dropped because request
 * never rejects.
 */
export const { latoOverStyle, latoOverTextTheme } = latoStyling((file) => {
  void latoFontService.request(file);
});
