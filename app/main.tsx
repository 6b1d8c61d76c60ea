import { render } from "preact";
import "../platform/toolkit/platform.css";
import "./splash/splash.css";
import { Splash } from "./splash/Splash";
import { registerAppWorker } from "./offline/registerWorker";

/**
 * Removes the white space between the static splash's elements. The renderer takes the
 * elements over in place only where nothing stands between them; around the indentation
 * it would move them, and a moved logo is painted again, later.
 */
function dropIndentation(host: Element): void {
  const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
  const blank: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim() === "") blank.push(node);
  }
  for (const node of blank) node.parentNode?.removeChild(node);
}

/** Hands the outermost application root to the renderer. */
export function main(): void {
  const host = document.getElementById("app");
  if (!host) return;
  dropIndentation(host);
  render(<Splash />, host);
  registerAppWorker();
}

main();
