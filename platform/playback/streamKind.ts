/** Whether the URL names an HLS playlist: its path ends in .m3u8 (or .m3u). */
export function isHlsUrl(url: string): boolean {
  let path: string;
  try {
    path = new URL(url, document.baseURI).pathname;
  } catch {
    return false;
  }
  return /\.m3u8?$/i.test(path);
}

/** The browser plays HLS itself (Safari). */
export function playsHlsNatively(video: HTMLVideoElement): boolean {
  return video.canPlayType("application/vnd.apple.mpegurl") !== "";
}
