/*
 * Gives the outermost root its first screen and a light theme, which `MyHomePage` reads back
 * through `useTheme` for its title.
 */
import { Root } from "../../platform/toolkit/navigation";
import { defaultTextTheme, type Theme } from "../../platform/toolkit/theme";
import { latoOverTextTheme } from "../font/lato";
import { MyHomePage } from "./MyHomePage";

function splashTheme(): Theme {
  return {
    background: "#ffffff",
    primary: "#4caf50",
    onSurface: "rgba(0, 0, 0, 0.87)",
    textTheme: latoOverTextTheme(defaultTextTheme),
  };
}

/** The outermost application root; its first screen is the splash screen. */
export function Splash() {
  // The theme is a new object on each render of `Splash`.
  return <Root first={() => <MyHomePage />} theme={splashTheme()} devMarker={false} />;
}
