// What the readers fetch besides the files: short texts, book records, and
// the signed-in user's reading progress.
import type { FastifyInstance } from "fastify";
import {
  HttpError,
  badInput,
  bodyObject,
  found,
  notFound,
  type Query,
  queryRequired,
  requireViewer,
} from "../http";
import type { ProgressRecord } from "../records";
import type { RouteContext } from "./context";

/** The stored percent: a whole number from 0 to 100. */
function readProgress(body: unknown): number {
  const value = bodyObject(body).progress;
  // The type check comes first, so "50" is refused and a missing member, being undefined, fails
  // here too. isInteger rules out 42.5 and NaN; 0 and 100 themselves are allowed.
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 100) {
    throw badInput('"progress" must be a whole number from 0 to 100');
  }
  return value;
}

export function registerReadingRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  app.get<{ Params: { id: string } }>("/shorts/:id", async (request) => {
    // The record is spread into a new object, so the stored one is not handed out.
    return { ...found(store.shorts, request.params.id, "Short") };
  });

  app.get("/books", async (request) => {
    const postId = queryRequired(request.query as Query, "post_id");
    const book = store.books.find((b) => b.post_id === postId);
    if (!book) throw notFound("Book");
    return { ...book };
  });

  app.get<{ Params: { postId: string } }>("/progress/:postId", async (request) => {
    // The user is checked before the post and the post before the record, so an anonymous request
    // gets 401 even for an unknown post.
    const who = requireViewer(request);
    found(store.posts, request.params.postId, "Post");
    const record = store.progressOf(who.uid, request.params.postId);
    if (!record) throw new HttpError(404, "No progress for this post");
    return { ...record };
  });

  app.put<{ Params: { postId: string } }>("/progress/:postId", async (request) => {
    const who = requireViewer(request);
    const postId = request.params.postId;
    found(store.posts, postId, "Post");
    // Checked before anything is stored, so a refused body leaves the earlier progress as it was.
    const progress = readProgress(request.body);
    // Read once, so a first save has equal created_at and updated_at.
    const now = ctx.now();
    const earlier = store.progressOf(who.uid, postId);
    // A later save keeps the id and created_at: 35 saved again as 40 stays the same record. Both
    // branches build a new object, so the store changes only with setProgress.
    const record: ProgressRecord = earlier
      ? { ...earlier, progress, updated_at: now }
      : {
          id: store.newId("pr"),
          user_id: who.uid,
          post_id: postId,
          progress,
          created_at: now,
          updated_at: now,
        };
    store.setProgress(record);
    return { ...record };
  });
}
