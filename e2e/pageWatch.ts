import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** What the page holds and has suffered, as its instrumentation counted it. */
export interface PageCounts {
  /** `<video>` elements in the document. */
  readonly videosShown: number;
  /** `<video>` elements, shown or not, that still hold a source: engine players alive. */
  readonly videosLoaded: number;
  /** Of those, the ones with a decoded picture. */
  readonly videosWithPicture: number;
  /** `<video>` elements made since the document began. */
  readonly videosMade: number;
  /** Media sources attached through an object URL and not yet revoked. */
  readonly mediaSources: number;
  /** XHR and fetch requests sent and not yet ended. */
  readonly openRequests: number;
  /** Uncaught errors and unhandled rejections, as text. */
  readonly errors: readonly string[];
  /** Content-security-policy violations, as "directive blocked-uri". */
  readonly violations: readonly string[];
}

/** What the instrumentation keeps in the page, as `globalThis.__pageWatch`. */
export interface PageWatch {
  counts(): PageCounts;
}

/**
 * Runs in every document before the app: keeps count of video elements and media sources
 * and of requests in flight, and notes errors and policy violations. Self-contained, as
 * the page gets it as source text.
 */
function installWatch(): void {
  const watch = {
    videos: [] as WeakRef<HTMLVideoElement>[],
    videosMade: 0,
    mediaSourceUrls: new Set<string>(),
    openRequests: 0,
    errors: [] as string[],
    violations: [] as string[],
  };
  const pageWatch: PageWatch = {
    counts: () => {
      const videos = watch.videos
        .map((ref) => ref.deref())
        .filter((v): v is HTMLVideoElement => v !== undefined);
      watch.videos = videos.map((v) => new WeakRef(v));
      const loaded = videos.filter((v) => v.networkState !== HTMLMediaElement.NETWORK_EMPTY);
      return {
        videosShown: document.querySelectorAll("video").length,
        videosLoaded: loaded.length,
        videosWithPicture: loaded.filter((v) => v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA)
          .length,
        videosMade: watch.videosMade,
        mediaSources: watch.mediaSourceUrls.size,
        openRequests: watch.openRequests,
        errors: [...watch.errors],
        violations: [...watch.violations],
      };
    },
  };
  Object.defineProperty(globalThis, "__pageWatch", { value: pageWatch });

  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    ...args: Parameters<Document["createElement"]>
  ) {
    const element = createElement.apply(this, args);
    if (element instanceof HTMLVideoElement) {
      watch.videos.push(new WeakRef(element));
      watch.videosMade++;
    }
    return element;
  } as Document["createElement"];

  const createObjectURL = URL.createObjectURL.bind(URL);
  const revokeObjectURL = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (typeof MediaSource !== "undefined" && object instanceof MediaSource) {
      watch.mediaSourceUrls.add(url);
    }
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    watch.mediaSourceUrls.delete(url);
    revokeObjectURL(url);
  };

  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (
    this: XMLHttpRequest,
    ...args: Parameters<XMLHttpRequest["send"]>
  ) {
    watch.openRequests++;
    this.addEventListener("loadend", () => watch.openRequests--, { once: true });
    send.apply(this, args);
  };
  const fetch = globalThis.fetch.bind(globalThis);
  globalThis.fetch = (...args: Parameters<typeof globalThis.fetch>) => {
    watch.openRequests++;
    const answer = fetch(...args);
    // The body may still be coming; the request counts as ended with its headers.
    answer.then(
      () => watch.openRequests--,
      () => watch.openRequests--,
    );
    return answer;
  };

  addEventListener("error", (event) => watch.errors.push(`error: ${event.message}`));
  addEventListener("unhandledrejection", (event) => {
    const reason: unknown = event.reason;
    watch.errors.push(`rejection: ${reason instanceof Error ? reason.message : String(reason)}`);
  });
  document.addEventListener("securitypolicyviolation", (event) =>
    watch.violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
}

/** Instruments every document the page opens from now on. */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(installWatch);
}

/** The counts now. */
export function pageCounts(page: Page): Promise<PageCounts> {
  return page.evaluate(() =>
    (globalThis as unknown as { __pageWatch: PageWatch }).__pageWatch.counts(),
  );
}

/** Nothing of any stream is left in the page: no loaded element, media source or request. */
export async function expectStreamsGone(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const { videosLoaded, mediaSources, openRequests } = await pageCounts(page);
      return { videosLoaded, mediaSources, openRequests };
    })
    .toEqual({ videosLoaded: 0, mediaSources: 0, openRequests: 0 });
}
