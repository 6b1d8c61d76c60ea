import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";

type Listener = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Answers each connection's requests one at a time, in order. Pipelined requests wait
 * unhandled, with nothing read or made for them, and the connection is not read from
 * while any wait: a client that sends thousands and reads nothing costs one answer.
 */
export function oneAtATime(listener: Listener): Listener {
  const waiting = new WeakMap<Socket, [IncomingMessage, ServerResponse][]>();

  const start = (socket: Socket, queue: [IncomingMessage, ServerResponse][]) => {
    const [req, res] = queue[0]!;
    res.once("close", () => {
      queue.shift();
      if (socket.destroyed) queue.length = 0;
      if (queue.length > 0) start(socket, queue);
      else socket.resume();
    });
    listener(req, res);
  };

  return (req, res) => {
    const { socket } = req;
    const queue = waiting.get(socket) ?? [];
    waiting.set(socket, queue);
    queue.push([req, res]);
    if (queue.length === 1) start(socket, queue);
    else socket.pause();
  };
}
