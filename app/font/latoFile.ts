/** One of the Lato files that the font server offers, known by its content. */
export interface LatoFile {
  readonly weight: number;
  readonly italic: boolean;
  /** "Lato-" and the variant's word, e.g. "Lato-BoldItalic". */
  readonly fileName: string;
  /** SHA-256 of the content, 64 lowercase hex digits. */
  readonly sha256: string;
  /** Exact length in bytes. */
  readonly length: number;
}

/** The family a variant is registered under: its own, so that no other face stands in for it. */
export function latoFamily(file: LatoFile): string {
  return file.fileName.replace("-", "_");
}
