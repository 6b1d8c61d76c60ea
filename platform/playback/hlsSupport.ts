import type Hls from "hls.js";
import type { ErrorData, HlsConfig, LoadPolicy } from "hls.js";

export type HlsClass = typeof Hls;

function mediaSourceAvailable(): boolean {
  return "MediaSource" in globalThis || "ManagedMediaSource" in globalThis;
}

let loading: Promise<HlsClass | null> | null = null;

/**
 * hls.js, fetched on first need, where the browser's media sources can carry it. Asked
 * again after a failed fetch.
 */
export function loadHls(): Promise<HlsClass | null> {
  loading ??= importHls();
  loading.catch(() => (loading = null));
  return loading;
}

async function importHls(): Promise<HlsClass | null> {
  if (!mediaSourceAvailable()) return null;
  const { default: HlsJs } = await import("hls.js");
  return HlsJs.isSupported() ? HlsJs : null;
}

function policy(
  firstByteMs: number,
  loadMs: number,
  timeoutRetries: number,
  errorRetries: number,
): LoadPolicy {
  return {
    default: {
      maxTimeToFirstByteMs: firstByteMs,
      maxLoadTimeMs: loadMs,
      timeoutRetry: { maxNumRetry: timeoutRetries, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: errorRetries, retryDelayMs: 500, maxRetryDelayMs: 2000 },
    },
  };
}

/**
 * A dead channel fails within seconds (hls.js's defaults take minutes), while a failed
 * request or two is still tried again. A segment fails on the time since its last byte
 * (the first byte's limit, see `stallAwareLoader`), so a slow but moving transfer goes on. Segments are transmuxed on the page: hls.js's
 * worker starts only once the first segment is in and holds back the first picture by
 * tens of milliseconds, more than transmuxing a live segment costs.
 */
export const hlsConfig: Partial<HlsConfig> = {
  enableWorker: false,
  liveDurationInfinity: true,
  manifestLoadPolicy: policy(5_000, 10_000, 1, 2),
  playlistLoadPolicy: policy(5_000, 10_000, 1, 3),
  fragLoadPolicy: policy(3_000, 60_000, 2, 3),
};

export function describeHlsError(data: ErrorData): string {
  const status = data.response?.code;
  return status ? `${data.details} (HTTP ${status})` : data.details;
}
