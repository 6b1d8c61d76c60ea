import { render } from "preact";
import "../platform/platform.css";
import "./splash/splash.css";
import { Splash } from "./Splash";

/** Hands the outermost application root to the renderer. */
export function main(): void {
  const host = document.getElementById("app");
  // The renderer takes over the static splash's elements in place, so the logo that is
  // already on screen is not drawn again.
  if (host) render(<Splash />, host);
}

main();
