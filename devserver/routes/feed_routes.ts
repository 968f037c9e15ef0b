// The signed-in user's feed, its refresh, and the report of posts seen.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { currentFeedSession, feedPage, feedSession } from "../feed";
import { badInput, bodyObject, bodyTextList, type Query, queryPage, queryText, requireViewer } from "../http";
import type { FeedSession } from "../records";
import { postView } from "../views";
import type { RouteContext } from "./context";

/** The most ids one mark-seen report may carry. */
export const MARK_SEEN_MAX = 100;

export function registerFeedRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  // Shared by the feed and its refresh, so both answer in one shape. Limit and offset come from
  // the query string even for the refresh, which is a POST with a body.
  const answer = (request: FastifyRequest, session: FeedSession) => {
    const { limit, offset } = queryPage(request.query as Query, { max: 50, fallback: 10 });
    const page = feedPage(store, session, offset, limit);
    return {
      items: page.posts.map((p) => postView(store, p, session.user_id)),
      next_offset: page.nextOffset,
      feed_session_id: session.id,
    };
  };

  app.get("/feed", async (request) => {
    const who = requireViewer(request);
    const id = queryText(request.query as Query, "feed_session_id");
    return answer(request, feedSession(store, who.uid, id));
  });

  // Starts the session's list anew from the posts it has not seen.
  app.post("/recommendations/feed/refresh", async (request) => {
    const who = requireViewer(request);
    const body = bodyObject(request.body);
    const id = body.feed_session_id;
    // Missing and null both count as naming no session; other values that are not text are
    // refused.
    if (id !== undefined && id !== null && typeof id !== "string") {
      throw badInput('"feed_session_id" must be a text');
    }
    const seenCount = body.user_seen_count;
    // Number.isInteger refuses 1.5, the text "4" and null alike, so the field may be left out but
    // not sent as null.
    if (seenCount !== undefined && !(Number.isInteger(seenCount) && (seenCount as number) >= 0)) {
      throw badInput('"user_seen_count" must be a whole number of 0 or more');
    }
    const session = feedSession(store, who.uid, id);
    // Only the served list is emptied. The seen set and the id stay, so the client can go on
    // paging with the same session id.
    session.served = [];
    return answer(request, session);
  });

  app.post("/posts/mark-seen", async (request) => {
    const who = requireViewer(request);
    const ids = bodyTextList(bodyObject(request.body), "post_ids", MARK_SEEN_MAX);
    // The report names no session; its marks go to the user's current one.
    const session = currentFeedSession(store, who.uid);
    let marked = 0;
    for (const id of ids) {
      // Ids are added to the seen set as the loop runs, so a repeat within one report is skipped
      // too: a, b, a and an unknown id give marked = 2.
      if (!store.posts.has(id) || session.seen.has(id)) continue;
      session.seen.add(id);
      marked++;
    }
    return { ok: true, marked };
  });
}
