import type { Socket } from "node:net";

/** How often sends are looked at, and the HTTP server's own time-outs checked. */
export const checkIntervalMs = 1000;

/**
 * Drops connections whose client has taken nothing of what waits for it for `timeoutMs`:
 * bytes are queued and no more have gone out since. Large bodies are written slice by
 * slice, so a slow reader shows progress; one that reads nothing holds its descriptor no
 * longer than this.
 */
export function watchSends(sockets: ReadonlySet<Socket>, timeoutMs: number): () => void {
  const stuck = new Map<Socket, { written: number; since: number }>();
  const timer = setInterval(() => {
    const now = performance.now();
    for (const [socket] of stuck) if (!sockets.has(socket)) stuck.delete(socket);
    for (const socket of sockets) {
      if (socket.destroyed || socket.writableLength === 0) {
        stuck.delete(socket);
        continue;
      }
      const seen = stuck.get(socket);
      if (seen === undefined || seen.written !== socket.bytesWritten) {
        stuck.set(socket, { written: socket.bytesWritten, since: now });
      } else if (now - seen.since >= timeoutMs) {
        socket.destroy();
        stuck.delete(socket);
      }
    }
  }, checkIntervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
