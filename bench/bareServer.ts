import { createServer } from "node:http";

// The reference for the load benchmark: Node's HTTP server answering every request with
// the same 2 KB, with nothing of the origin's own between.
const body = Buffer.alloc(2048, "x");
const server = createServer((_req, res) => {
  res.setHeader("Content-Type", "text/plain");
  res.setHeader("Content-Length", body.length);
  res.end(body);
});
server.listen({ port: 0, host: "127.0.0.1", backlog: 4096 }, () => {
  const address = server.address();
  if (address && typeof address === "object") {
    console.log(`Reference server served at http://127.0.0.1:${address.port}/`);
  }
});
process.once("SIGTERM", () => process.exit(0));
