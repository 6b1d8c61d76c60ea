import {
  textStyleNames,
  withStyle,
  type TextStyle,
  type TextTheme,
} from "../../platform/toolkit/theme";
import { chooseVariant } from "./chooseVariant";
import { latoFamily, type LatoFile } from "./latoFile";

export interface LatoOverrides {
  readonly fontSize?: number;
  readonly fontWeight?: number;
}

export interface LatoStyling {
  /** `base` with the overrides applied, set in the nearest Lato variant; starts loading it. */
  latoOverStyle(base: TextStyle, overrides?: LatoOverrides): TextStyle;
  /** Every style of `base` with Lato laid over it. */
  latoOverTextTheme(base: TextTheme): TextTheme;
}

/** Lato styling that asks `request` for each variant a style is set in. */
export function latoStyling(request: (file: LatoFile) => void): LatoStyling {
  function latoOverStyle(base: TextStyle, { fontSize, fontWeight }: LatoOverrides = {}): TextStyle {
    const sized = withStyle(base, {
      ...(fontSize !== undefined && { fontSize }),
      ...(fontWeight !== undefined && { fontWeight }),
    });
    const file = chooseVariant(sized.fontWeight);
    request(file);
    return withStyle(sized, { fontFamily: latoFamily(file), fontFamilyFallback: ["Lato"] });
  }

  function latoOverTextTheme(base: TextTheme): TextTheme {
    return Object.fromEntries(
      textStyleNames.map((name) => [name, latoOverStyle(base[name])]),
    ) as TextTheme;
  }

  return { latoOverStyle, latoOverTextTheme };
}
