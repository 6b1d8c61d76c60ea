// Simple line drawings on a 100 x 100 grid, stroked in white.
const glyphPaths = {
  screen:
    "M22 34h56a6 6 0 0 1 6 6v32a6 6 0 0 1-6 6H22a6 6 0 0 1-6-6V40a6 6 0 0 1 6-6zM38 18l12 14 12-14",
  note: "M40 74a10 9 0 1 1-20 0a10 9 0 1 1 20 0zM40 74V26l38-8v46M78 64a10 9 0 1 1-20 0a10 9 0 1 1 20 0z",
  globe: "M50 16a34 34 0 1 0 0.01 0zM16 50h68M50 16c-18 20-18 48 0 68M50 16c18 20 18 48 0 68",
  film: "M18 26h64v48H18zM18 40h64M18 60h64M34 26v48M66 26v48",
  sun: "M50 36a14 14 0 1 0 0.01 0zM50 14v10M50 76v10M14 50h10M76 50h10M25 25l7 7M68 68l7 7M75 25l-7 7M32 68l-7 7",
  ball: "M50 16a34 34 0 1 0 0.01 0zM50 16v68M16 50h68M26 26c12 10 12 38 0 48M74 26c-12 10-12 38 0 48",
  leaf: "M24 76C24 42 44 22 80 20c-2 36-22 56-56 56zM24 76l32-32",
  play: "M36 24l40 26-40 26z",
} as const;

/**
 * Derived from the table's keys, so a channel that names a drawing not in it fails to compile.
 */
export type Glyph = keyof typeof glyphPaths;

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "&" becomes
  // "&#38;". Quotes are covered because the colour lands inside an attribute.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A 16:9 tile: the channel's colour, its glyph on the left and its initials on the right. */
export function drawChannelPicture(colour: string, glyph: Glyph, initials: string): string {
  // The pieces are joined with nothing between them, so those that continue a tag begin with a
  // space to keep attributes apart. Later shapes paint over earlier ones. The glyph's 100-unit
  // grid, scaled by 1.2 and then moved, spans 24 to 144 across and 30 to 150 down.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">`,
    `<rect width="320" height="180" fill="${escapeXml(colour)}"/>`,
    `<rect y="120" width="320" height="60" fill="#000" opacity="0.18"/>`,
    `<path transform="translate(24 30) scale(1.2)" d="${glyphPaths[glyph]}" fill="none" stroke="#fff"`,
    ` stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<text x="228" y="106" text-anchor="middle" font-family="sans-serif" font-size="52"`,
    ` font-weight="700" fill="#fff">${escapeXml(initials)}</text>`,
    `</svg>\n`,
  ].join("");
}
