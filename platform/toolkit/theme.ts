import type { JSX } from "preact";
import { documentFamily } from "../browser/fonts/fontRegistry";

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight?: number;
  /** Line height as a multiple of the font size. */
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  /**
   * A family registered at run time; `fontFamilyFallback` (families of the registry too)
   * applies until it is available, then the platform's default stack.
   */
  readonly fontFamily?: string;
  readonly fontFamilyFallback?: readonly string[];
}

export const textStyleNames = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type TextStyleName = (typeof textStyleNames)[number];
export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

function style(fontSize: number, fontWeight: number, lineHeightPx: number, letterSpacing: number) {
  return { fontSize, fontWeight, lineHeight: lineHeightPx / fontSize, letterSpacing };
}

export const defaultTextTheme: TextTheme = {
  displayLarge: style(57, 400, 64, -0.25),
  displayMedium: style(45, 400, 52, 0),
  displaySmall: style(36, 400, 44, 0),
  headlineLarge: style(32, 400, 40, 0),
  headlineMedium: style(28, 400, 36, 0),
  headlineSmall: style(24, 400, 32, 0),
  titleLarge: style(22, 400, 28, 0),
  titleMedium: style(16, 500, 24, 0.15),
  titleSmall: style(14, 500, 20, 0.1),
  bodyLarge: style(16, 400, 24, 0.5),
  bodyMedium: style(14, 400, 20, 0.25),
  bodySmall: style(12, 400, 16, 0.4),
  labelLarge: style(14, 500, 20, 0.1),
  labelMedium: style(12, 500, 16, 0.5),
  labelSmall: style(11, 500, 16, 0.5),
};

export interface Theme {
  readonly background: string;
  readonly primary: string;
  readonly onSurface: string;
  readonly textTheme: TextTheme;
}

export const defaultTheme: Theme = {
  background: "#fafafa",
  primary: "#2196f3",
  onSurface: "rgba(0, 0, 0, 0.87)",
  textTheme: defaultTextTheme,
};

const platformFontStack = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

function quoteFamily(name: string): string {
  return /^[\w-]+$/.test(name) ? name : `"${name.replace(/["\\]/g, "\\$&")}"`;
}

/** The CSS font-family of a style: its registered families first, then the platform's own. */
export function fontFamilyCss(s: TextStyle): string {
  const names = [s.fontFamily, ...(s.fontFamilyFallback ?? [])].filter(
    (n): n is string => n !== undefined,
  );
  return [...names.map((n) => quoteFamily(documentFamily(n))), platformFontStack].join(", ");
}

/** CSS for a text style; fields the style leaves out are left to the enclosing text. */
export function textStyleCss(s: TextStyle): JSX.CSSProperties {
  const css: JSX.CSSProperties = { fontSize: `${s.fontSize}px`, fontFamily: fontFamilyCss(s) };
  if (s.fontWeight !== undefined) css.fontWeight = s.fontWeight;
  if (s.lineHeight !== undefined) css.lineHeight = s.lineHeight;
  if (s.letterSpacing !== undefined) css.letterSpacing = `${s.letterSpacing}px`;
  return css;
}

export function withStyle(base: TextStyle, over: Partial<TextStyle>): TextStyle {
  return { ...base, ...over };
}
