/**
 * A fake backend for service tests: answers by method and path (the query is ignored), records the order in
 * which requests were answered, and tracks how many were in flight at once.
 */

import type { FakeFetch, FakeReply, RecordedRequest } from "../../../../test/fake_fetch";

export type Route = FakeReply | ((request: RecordedRequest) => FakeReply);

export class BackendRoutes {
  /** "GET /posts/p1" for each request, in the order they were sent. */
  readonly sent: string[] = [];
  maxInFlight = 0;
  private inFlight = 0;
  private readonly routes = new Map<string, Route>();

  constructor(fake: FakeFetch) {
    fake.replyAlways(async (request) => {
      const line = `${request.method} ${new URL(request.url).pathname}`;
      this.sent.push(line);
      this.inFlight++;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      try {
        // Let other work run while the request is "on the wire".
        await new Promise((resolve) => setTimeout(resolve, 1));
        const route = this.routes.get(line);
        if (route === undefined) return { status: 404, body: `no route for ${line}` };
        return typeof route === "function" ? route(request) : route;
      } finally {
        this.inFlight--;
      }
    });
  }

  /** Answers "METHOD /path" with the reply from now on. */
  on(methodAndPath: string, route: Route): this {
    this.routes.set(methodAndPath, route);
    return this;
  }

  /** The route answering "METHOD /path" now, as a handler (to wrap it). */
  route(methodAndPath: string): (request: RecordedRequest) => FakeReply {
    const route = this.routes.get(methodAndPath);
    if (route === undefined) throw new Error(`no route for ${methodAndPath}`);
    return typeof route === "function" ? route : () => route;
  }

  /** The requests sent to a path, as "METHOD /path". */
  count(methodAndPath: string): number {
    return this.sent.filter((line) => line === methodAndPath).length;
  }
}
