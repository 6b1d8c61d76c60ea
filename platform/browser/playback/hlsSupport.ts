import type Hls from "hls.js";
import type { ErrorData, HlsConfig, LoadPolicy } from "hls.js";
import { onceUntilFailure } from "../../toolkit/onceUntilFailure";

export type HlsClass = typeof Hls;

function mediaSourceAvailable(): boolean {
  return "MediaSource" in globalThis || "ManagedMediaSource" in globalThis;
}

/**
 * hls.js, fetched on first need, where the browser's media sources can carry it. Asked
 * again after a failed fetch.
 */
export const loadHls: () => Promise<HlsClass | null> = onceUntilFailure(importHls);

async function importHls(): Promise<HlsClass | null> {
  if (!mediaSourceAvailable()) return null;
  const { default: HlsJs } = await import("hls.js/light");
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
 * tens of milliseconds, more than transmuxing a live segment costs. The first segment is
 * asked for as soon as the playlist is in, media attached or not: hls.js would otherwise
 * wait for its next tick after the media opens.
 */
export const hlsConfig: Partial<HlsConfig> = {
  enableWorker: false,
  startFragPrefetch: true,
  liveDurationInfinity: true,
  manifestLoadPolicy: policy(5_000, 10_000, 1, 2),
  playlistLoadPolicy: policy(5_000, 10_000, 1, 3),
  fragLoadPolicy: policy(3_000, 60_000, 2, 3),
};

export function describeHlsError(data: ErrorData): string {
  const status = data.response?.code;
  return status ? `${data.details} (HTTP ${status})` : data.details;
}
