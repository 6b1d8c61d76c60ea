import { render } from "preact";
import "../platform/platform.css";
import { Splash } from "./Splash";

/** Hands the outermost application root to the renderer. */
export function main(): void {
  const host = document.getElementById("app");
  if (host) render(<Splash />, host);
}

main();
