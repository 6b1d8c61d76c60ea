/** SHA-256 of `bytes` as 64 lowercase hex digits, by the browser's own digest. */
export async function subtleSha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** The same digest in script, for pages without `crypto.subtle`; loaded only when needed. */
export async function scriptSha256Hex(bytes: Uint8Array): Promise<string> {
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import("@noble/hashes/sha2.js"),
    import("@noble/hashes/utils.js"),
  ]);
  return bytesToHex(sha256(bytes));
}

/**
 * SHA-256 as lowercase hex. `crypto.subtle` exists only in secure contexts, so a page
 * opened over plain http (a phone on a LAN) hashes in script.
 */
export function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return globalThis.isSecureContext && globalThis.crypto?.subtle
    ? subtleSha256Hex(bytes)
    : scriptSha256Hex(bytes);
}
