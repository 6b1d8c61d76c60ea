import type { IncomingMessage, ServerResponse } from "node:http";

export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** What a route answers for a path it claims. */
export interface Match {
  /** Whether other origins may load and read the answer. */
  readonly shared: boolean;
  readonly handle: Handler;
}

/** Claims a decoded request path, or passes it on with undefined. */
export type Route = (segments: readonly string[]) => Match | undefined;
