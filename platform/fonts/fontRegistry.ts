/** Which face of its family a registered font is, so the browser does not fake bold or italic over it. */
export interface FontFaceKind {
  readonly weight: number;
  readonly italic: boolean;
}

/** Where fonts obtained at run time are registered under a family name. */
export interface FontRegistry {
  register(family: string, bytes: Uint8Array<ArrayBuffer>, kind: FontFaceKind): Promise<void>;
}

/** The document's font set: once a face is added, text that names its family is laid out again. */
export const documentFontRegistry: FontRegistry = {
  async register(family, bytes, { weight, italic }) {
    const face = new FontFace(family, bytes, {
      weight: String(weight),
      style: italic ? "italic" : "normal",
    });
    await face.load();
    document.fonts.add(face);
  },
};
