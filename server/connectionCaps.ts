import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { Socket } from "node:net";

/** How many connections are taken in: in all, and from any one client address. */
export interface ConnectionCaps {
  readonly total: number;
  readonly perClient: number;
}

// Descriptors kept aside from connections: files, the listener, standard streams.
const reserved = 128;
// Connections past a cap that are still answered 503; past these they are closed at once.
const maxRefusing = 64;
/** How long a refused connection has to send its request and read the 503. */
const refusalGraceMs = 2000;
/** When a refused client is told to come back. */
export const retryAfterSeconds = 5;

/** The process's limit on open descriptors, where the system says it (Linux). */
export function descriptorLimit(): number | undefined {
  try {
    const limits = readFileSync("/proc/self/limits", "utf8");
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/**
 * The caps asked for, the rest by default: in all, below the descriptor limit with room
 * for the refusals; per client, a quarter of that, so that a client opening connections
 * by the thousand meets its own cap before it can take every slot from the others.
 */
export function resolveCaps(
  asked: Partial<ConnectionCaps> = {},
  limit = descriptorLimit() ?? 1024,
): ConnectionCaps {
  const total = asked.total ?? Math.max(1, limit - reserved - maxRefusing);
  return { total, perClient: asked.perClient ?? Math.max(1, Math.floor(total / 4)) };
}

/**
 * Counts the server's connections as they come. One past a cap is refused: its request
 * is answered 503 with Retry-After, and it is closed within two seconds whatever it
 * sends; past the refusals too, it is closed at once. Returns whether a connection is
 * one refused.
 */
export function capConnections(server: Server, caps: ConnectionCaps): (socket: Socket) => boolean {
  let open = 0;
  let refusing = 0;
  const byClient = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  // Before the server's own listener, so that a refused connection is known as one when its request comes.
  server.prependListener("connection", (socket: Socket) => {
    const client = socket.remoteAddress ?? "";
    const fromClient = byClient.get(client) ?? 0;
    if (open < caps.total && fromClient < caps.perClient) {
      open += 1;
      byClient.set(client, fromClient + 1);
      socket.once("close", () => {
        open -= 1;
        const left = (byClient.get(client) ?? 1) - 1;
        if (left === 0) byClient.delete(client);
        else byClient.set(client, left);
      });
    } else if (refusing < maxRefusing) {
      refusing += 1;
      refused.add(socket);
      const timer = setTimeout(() => socket.destroy(), refusalGraceMs).unref();
      socket.once("close", () => {
        refusing -= 1;
        clearTimeout(timer);
      });
    } else {
      socket.destroy();
    }
  });
  return (socket) => refused.has(socket);
}
