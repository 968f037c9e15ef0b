// The personalised feed: a deterministic ranking per user, and sessions that
// remember what they handed out (so offsets stay stable) and what was seen.
import type { FeedSession, PostRecord } from "./records";
import type { Store } from "./store";

export const newestFirst = (a: PostRecord, b: PostRecord) =>
  b.created_at.localeCompare(a.created_at) || a.id.localeCompare(b.id);

/** Weight of a post's language in the user's reader profile; 0.5 without one. */
function languageWeight(store: Store, userId: string, language: string): number {
  const weights = store.readerProfiles.get(userId)?.language_weights;
  if (!weights) return 0.5;
  const code = language.toLowerCase();
  return weights[code] ?? weights[code.slice(0, 2)] ?? 0;
}

/**
 * Posts for the user, best first: genres of what they liked or saved, authors
 * they follow and the languages of their reader profile count for a post; their
 * own posts come last. Ties go to the newest.
 */
export function rankFor(store: Store, userId: string, exclude: ReadonlySet<string>): PostRecord[] {
  const kept = new Set([...store.likes.idsOf(userId), ...store.bookmarks.idsOf(userId)]);
  const genreHits = new Map<string, number>();
  for (const id of kept) {
    for (const g of store.posts.get(id)?.genre_ids ?? []) genreHits.set(g, (genreHits.get(g) ?? 0) + 1);
  }
  const score = (p: PostRecord) =>
    p.genre_ids.reduce((n, g) => n + 2 * (genreHits.get(g) ?? 0), 0) +
    (store.isFollowing(userId, p.user_id) ? 3 : 0) +
    4 * languageWeight(store, userId, p.language) -
    (p.user_id === userId ? 100 : 0);
  return [...store.posts.values()]
    .filter((p) => !exclude.has(p.id))
    .map((p) => ({ p, s: score(p) }))
    .sort((a, b) => b.s - a.s || newestFirst(a.p, b.p))
    .map(({ p }) => p);
}

/** The user's session of that id, or a new one when the id is unknown, someone else's or not given. */
export function feedSession(store: Store, userId: string, id: string | null | undefined): FeedSession {
  let session = id ? store.feedSessions.get(id) : undefined;
  if (!session || session.user_id !== userId) {
    session = { id: store.newId("fs"), user_id: userId, served: [], seen: new Set() };
    store.feedSessions.set(session.id, session);
  }
  store.currentFeedSession.set(userId, session.id);
  return session;
}

/** The session that mark-seen reports go to: the one the user's feed used last. */
export function currentFeedSession(store: Store, userId: string): FeedSession {
  return feedSession(store, userId, store.currentFeedSession.get(userId));
}

/**
 * Posts [offset, offset + limit) of the session. Pages already handed out come
 * back unchanged; further ones take the best-ranked posts not yet handed out
 * and not seen in the session.
 */
export function feedPage(
  store: Store,
  session: FeedSession,
  offset: number,
  limit: number,
): { posts: PostRecord[]; nextOffset: number | null } {
  const end = offset + limit;
  let left = session.served.length > end;
  if (!left) {
    // One ranking serves both the posts handed out now and whether any are left after them.
    const unserved = rankFor(store, session.user_id, new Set([...session.served, ...session.seen]));
    const more = unserved.slice(0, end - session.served.length);
    session.served.push(...more.map((p) => p.id));
    left = unserved.length > more.length;
  }
  const posts = session.served.slice(offset, end).flatMap((id) => store.posts.get(id) ?? []);
  return { posts, nextOffset: posts.length > 0 && left ? offset + posts.length : null };
}
