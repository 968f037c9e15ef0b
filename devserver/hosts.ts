// Which Host headers the backend answers. A page on another name that resolves
// to this machine (DNS rebinding) is same-origin with its own requests, so
// without this it could read the request log or change the store.
import type { FastifyInstance } from "fastify";
import { isLoopbackHost } from "./config";

const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

const bare = (name: string) => name.toLowerCase().replace(/^\[(.*)\]$/, "$1");

/** The name of a Host header without its port, lower case, IPv6 without brackets; null for any other value. */
export function hostName(header: string): string | null {
  const match = HOST_HEADER.exec(header.trim());
  return match ? bare(match[1]) : null;
}

/**
 * Accepts a Host header that names a loopback address, the address the server
 * listens on or the host of its public URL, on any port: the ports differ
 * between `npm start`, the journeys and the benchmarks, and no page can pick
 * the name it is served under but through DNS.
 */
export function hostFilter(options: { publicUrl: string; host?: string }): (header: unknown) => boolean {
  const names = new Set([bare(new URL(options.publicUrl).hostname)]);
  if (options.host) names.add(bare(options.host));
  return (header) => {
    const name = typeof header === "string" ? hostName(header) : null;
    return name !== null && (isLoopbackHost(name) || names.has(name));
  };
}

/** Installed first, so that a request for another host is neither logged, faulted nor answered with CORS. */
export function installHostCheck(app: FastifyInstance, accepts: (header: unknown) => boolean): void {
  app.addHook("onRequest", async (request, reply) => {
    if (accepts(request.headers.host)) return;
    return reply.code(421).send({ detail: "This server answers only for its own host names" });
  });
}
