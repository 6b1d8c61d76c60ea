/** Which face of its family a registered font is, so the browser does not fake bold or italic over it. */
export interface FontFaceKind {
  readonly weight: number;
  readonly italic: boolean;
}

/**
 * The document's name for a family registered at run time. The names are the app's own,
 * so that a font installed on the device under the same family name (a system Lato, say)
 * never stands in for a face that is not registered yet, or failed to be.
 */
export function documentFamily(family: string): string {
  return `app-${family}`;
}

/** Where fonts obtained at run time are registered under a family name. */
export interface FontRegistry {
  register(family: string, bytes: Uint8Array<ArrayBuffer>, kind: FontFaceKind): Promise<void>;
}

/** The document's font set: once a face is added, text that names its family is laid out again. */
export const documentFontRegistry: FontRegistry = {
  async register(family, bytes, { weight, italic }) {
    const face = new FontFace(documentFamily(family), bytes, {
      weight: String(weight),
      style: italic ? "italic" : "normal",
    });
    await face.load();
    document.fonts.add(face);
  },
};
