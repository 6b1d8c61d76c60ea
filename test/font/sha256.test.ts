/*
 * Runs the same known digests through three hash functions, so that none can differ from the
 * others on these inputs unnoticed.
 */
import { describe, expect, it } from "vitest";
import { scriptSha256Hex, sha256Hex, subtleSha256Hex } from "../../platform/browser/crypto/sha256";

const text = (s: string) => new TextEncoder().encode(s);

describe.each([
  ["the browser digest", subtleSha256Hex],
  ["the script digest", scriptSha256Hex],
  ["the chosen digest", sha256Hex],
])("%s", (_name, digest) => {
  // The longest input has 56 bytes, which with padding and length no longer fit one 64-byte block.
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
  ])("of %j", async (input, hex) => {
    expect(await digest(text(input))).toBe(hex);
  });

  it("hashes only the bytes of a view, not the whole buffer under it", async () => {
    // The view shares a five-byte buffer; hashing `view.buffer` would give the digest of `xabcx`.
    const view = text("xabcx").subarray(1, 4);
    expect(await digest(view)).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});
