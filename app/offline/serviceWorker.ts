// The app's service worker. It answers with the built app from a cache made for each build,
// and with Lato files from a cache where each is known by its digest. The feed, pictures and
// streams are left to the network: the app keeps no copy of the catalogue.

/** Written in front of the worker by the build. */
interface AppBuild {
  /** Changes whenever any built file does. */
  readonly version: string;
  /** Every file of the build, relative to the worker's folder. */
  readonly files: readonly string[];
  /** Where Lato files live: the font server's base URL, empty for this origin. */
  readonly fontBase: string;
}
declare const appBuild: AppBuild;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: { readonly href: string };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const here = scope.location.href;
const appCache = `app-${appBuild.version}`;
const fontCache = "lato";
const appFiles = new Set(appBuild.files.map((file) => new URL(file, here).href));
const start = new URL("./", here);
const index = new URL("index.html", start);
const fontPrefix = `${new URL(appBuild.fontBase || start.origin, here).href.replace(/\/+$/, "")}/s/a/`;

scope.addEventListener("install", (event) => {
  // No skipWaiting: a new build takes over when the app next starts, never under a running one.
  event.waitUntil(caches.open(appCache).then((cache) => cache.addAll([...appFiles])));
});

scope.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith("app-") && name !== appCache)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

async function fromAppCache(key: string, request: Request): Promise<Response> {
  const cached = await (await caches.open(appCache)).match(key);
  return cached ?? fetch(request);
}

function hex(digest: ArrayBuffer): string {
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** Keeps a downloaded Lato file only if its content is the one its name promises. */
async function keepIfIntact(url: string, response: Response, sha256: string): Promise<void> {
  const bytes = await response.clone().arrayBuffer();
  if (hex(await crypto.subtle.digest("SHA-256", bytes)) !== sha256) return;
  await (await caches.open(fontCache)).put(url, response);
}

async function latoFile(event: FetchEvent, sha256: string): Promise<Response> {
  const { request } = event;
  const cached = await (await caches.open(fontCache)).match(request.url);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.status === 200) {
    event.waitUntil(keepIfIntact(request.url, response.clone(), sha256).catch(() => undefined));
  }
  return response;
}

scope.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  url.hash = "";
  if (request.mode === "navigate" && url.origin === start.origin) {
    if (url.pathname === start.pathname || url.pathname === index.pathname) {
      event.respondWith(fromAppCache(index.href, request));
    }
    return;
  }
  if (appFiles.has(url.href)) {
    event.respondWith(fromAppCache(url.href, request));
    return;
  }
  const sha256 = url.href.startsWith(fontPrefix)
    ? /^([0-9a-f]{64})\.ttf$/.exec(url.href.slice(fontPrefix.length))?.[1]
    : undefined;
  if (sha256 !== undefined) event.respondWith(latoFile(event, sha256));
});

export {};
