/**
 * Font files built into the app, as paths relative to the document. Lato is not among
 * them: it is obtained from the font server at run time.
 */
const shippedFontAssets: readonly string[] = [];

/** The list as a read, so the service does not depend on where the build keeps it. */
export async function readShippedFontAssets(): Promise<readonly string[]> {
  return shippedFontAssets;
}

/** The asset whose path, without a .ttf or .otf ending, ends with `fileName`. */
export function findFontAsset(paths: readonly string[], fileName: string): string | undefined {
  return paths.find((path) => path.replace(/\.(ttf|otf)$/, "").endsWith(fileName));
}
