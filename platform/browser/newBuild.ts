/** The address of a page's module entry script, which names its build. */
function entryScript(page: Document, base: string): string | null {
  const src = page.querySelector('script[type="module"][src]')?.getAttribute("src");
  return src ? new URL(src, base).href : null;
}

/**
 * Whether the server now serves another build of the page than the one running: the
 * sign that code which failed to load was replaced, not merely lost on the way.
 */
async function newBuildServed(): Promise<boolean> {
  const running = entryScript(document, location.href);
  if (running === null) return false;
  try {
    const response = await fetch(location.href, { cache: "no-store" });
    if (!response.ok) return false;
    const served = new DOMParser().parseFromString(await response.text(), "text/html");
    const latest = entryScript(served, response.url);
    return latest !== null && latest !== running;
  } catch {
    return false;
  }
}

let checking: Promise<void> | null = null;

/** Whether media is on the page: a player is alive, and loading the page anew would cut it off. */
function mediaShown(): boolean {
  return document.querySelector("video, audio") !== null;
}

/**
 * After code failed to load: where a new build replaced it, loads that build, unless a
 * player is alive (the next use whose code fails looks again). Failures that come
 * together share one look at the server.
 */
export function takeNewBuild(): Promise<void> {
  checking ??= newBuildServed().then((served) => {
    checking = null;
    if (served && !mediaShown()) location.reload();
  });
  return checking;
}
