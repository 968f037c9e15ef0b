// The public post list and single posts.
import type { FastifyInstance } from "fastify";
import { HttpError, type Query, queryBool, queryInt, queryText } from "../http";
import type { PostRecord } from "../records";
import { postView } from "../views";
import type { RouteContext } from "./context";

const newestFirst = (a: PostRecord, b: PostRecord) =>
  b.created_at.localeCompare(a.created_at) || a.id.localeCompare(b.id);

/** "ids" as sent: comma separated, blanks and repeats dropped, order kept. */
export function parseIds(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  return [...new Set(text.split(",").map((id) => id.trim()))].filter(Boolean);
}

export function registerPostRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  app.get("/posts", async (request) => {
    const query = request.query as Query;
    const limit = queryInt(query, "limit", { min: 1, max: 100, fallback: 20 });
    const offset = queryInt(query, "offset", { min: 0, max: 1_000_000, fallback: 0 });
    const hasImage = queryBool(query, "has_image");
    const ids = parseIds(queryText(query, "ids"));
    // Asked by ids, the answer keeps their order; otherwise the newest come first.
    let posts = ids
      ? ids.flatMap((id) => store.posts.get(id) ?? [])
      : [...store.posts.values()].sort(newestFirst);
    if (hasImage !== undefined) posts = posts.filter((p) => (p.image_url !== "") === hasImage);
    const viewerId = request.viewer?.uid ?? null;
    return { items: posts.slice(offset, offset + limit).map((p) => postView(store, p, viewerId)) };
  });

  app.get<{ Params: { id: string } }>("/posts/:id", async (request) => {
    const post = store.posts.get(request.params.id);
    if (!post) throw new HttpError(404, "Post not found");
    return postView(store, post, request.viewer?.uid ?? null);
  });
}
