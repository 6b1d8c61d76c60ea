import { once } from "node:events";
import { connect, type Socket } from "node:net";

/** What came back for one request: its status and body size, and the body where kept. */
export interface Answer {
  readonly status: number;
  readonly length: number;
  readonly body?: string;
}

interface Pending {
  readonly keep: boolean;
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

const headEnd = Buffer.from("\r\n\r\n");

/**
 * One keep-alive HTTP/1.1 connection driven by hand: cheap enough that one process can
 * keep hundreds of them busy, and free to pipeline. Bodies are counted, not kept, unless
 * asked for; every answer must carry a Content-Length, as the origin's do.
 */
export class RawConnection {
  readonly #pending: Pending[] = [];
  #head = Buffer.alloc(0);
  #answer: { status: number; length: number } | undefined;
  #remaining = 0;
  #body: Buffer[] = [];
  #failure: Error | undefined;

  private constructor(
    readonly socket: Socket,
    private readonly host: string,
  ) {
    socket.on("data", (chunk: Buffer) => this.#take(chunk));
    const fail = (error: Error) => {
      this.#failure ??= error;
      for (const pending of this.#pending.splice(0)) pending.reject(this.#failure);
    };
    socket.on("error", fail);
    socket.on("close", () => fail(new Error("connection closed")));
  }

  /** `from` is the loopback address the connection comes from, as another device's would. */
  static async open(origin: URL, from?: string): Promise<RawConnection> {
    const socket = connect({
      port: Number(origin.port),
      host: origin.hostname,
      localAddress: from,
      noDelay: true,
    });
    await once(socket, "connect");
    return new RawConnection(socket, origin.host);
  }

  /** GETs `path`; requests made before the answers come are pipelined. */
  get(path: string, headers = "", keep = false): Promise<Answer> {
    if (this.#failure) return Promise.reject(this.#failure);
    return new Promise((resolve, reject) => {
      this.#pending.push({ keep, resolve, reject });
      this.socket.write(`GET ${path} HTTP/1.1\r\nHost: ${this.host}\r\n${headers}\r\n`);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  #take(chunk: Buffer): void {
    let data = this.#head.length > 0 ? Buffer.concat([this.#head, chunk]) : chunk;
    this.#head = Buffer.alloc(0);
    while (data.length > 0) {
      if (this.#answer === undefined) {
        const end = data.indexOf(headEnd);
        if (end < 0) {
          this.#head = Buffer.from(data);
          return;
        }
        const head = data.subarray(0, end).toString("latin1");
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1];
        this.#answer = { status: Number(head.split(" ")[1]), length: Number(length ?? 0) };
        this.#remaining = this.#answer.length;
        data = data.subarray(end + headEnd.length);
      }
      const taken = Math.min(this.#remaining, data.length);
      if (this.#pending[0]?.keep) this.#body.push(Buffer.from(data.subarray(0, taken)));
      this.#remaining -= taken;
      data = data.subarray(taken);
      if (this.#remaining === 0) this.#finish();
    }
  }

  #finish(): void {
    const answer = this.#answer!;
    const pending = this.#pending.shift();
    const body = pending?.keep ? Buffer.concat(this.#body).toString() : undefined;
    this.#answer = undefined;
    this.#body = [];
    pending?.resolve(body === undefined ? answer : { ...answer, body });
  }
}

/** The request headers a browser's page load sends that change the answer. */
export const browserHeaders = "Accept-Encoding: gzip, deflate, br\r\n";
