import type Hls from "hls.js";
import type { ErrorData, HlsConfig, LoadPolicy } from "hls.js";
import workerUrl from "hls.js/dist/hls.worker.js?url";

export type HlsClass = typeof Hls;

function mediaSourceAvailable(): boolean {
  return "MediaSource" in globalThis || "ManagedMediaSource" in globalThis;
}

/** hls.js, fetched on first need, where the browser's media sources can carry it. */
export async function loadHls(): Promise<HlsClass | null> {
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
 * request or two is still tried again. The worker is served from the app's origin.
 */
export const hlsConfig: Partial<HlsConfig> = {
  workerPath: workerUrl,
  liveDurationInfinity: true,
  manifestLoadPolicy: policy(5_000, 10_000, 1, 2),
  playlistLoadPolicy: policy(5_000, 10_000, 1, 3),
  fragLoadPolicy: policy(5_000, 20_000, 2, 3),
};

export function describeHlsError(data: ErrorData): string {
  const status = data.response?.code;
  return status ? `${data.details} (HTTP ${status})` : data.details;
}
