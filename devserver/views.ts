// Records as the backend answers them: snake_case, counts derived from the
// store, and the viewer's own flags only when someone is signed in.
import type { CommentRecord, PostRecord, UserRecord } from "./records";
import type { Store } from "./store";

/**
 * Turns stored users, posts and comments into answer objects by joining each record with related
 * ones looked up in the store at call time. A list of posts goes through the single-post view item
 * by item, so both answers have the same shape. A related record that is not found becomes null,
 * an empty name or a dropped entry instead of an error. The newest time is picked by comparing
 * texts, which is right only while the times share one format and zone; an empty list gives null.
 */
const latest = (times: string[]) => (times.length ? times.reduce((a, b) => (a > b ? a : b)) : null);

/**
 * The user's posts are fetched once and feed four fields. Follower and following counts each scan
 * the whole follows list. Likes and comments received are sums of the counts held on the posts, so
 * posts with 3 and 4 likes give 7, and a user without posts gets 0 and a null last_posted_at.
 */
export function userView(store: Store, user: UserRecord): Record<string, unknown> {
  const posts = store.postsBy(user.id);
  const sum = (pick: (p: PostRecord) => number) => posts.reduce((n, p) => n + pick(p), 0);
  return {
    id: user.id,
    name: user.name,
    username: user.username,
    email: user.email,
    phone_number: user.phone_number,
    profile_image_url: user.profile_image_url,
    bio: user.bio,
    interests: user.interests,
    followers_count: store.follows.filter((f) => f.followee_id === user.id).length,
    following_count: store.follows.filter((f) => f.follower_id === user.id).length,
    posts_count: posts.length,
    likes_received_count: sum((p) => p.likes_count),
    comments_received_count: sum((p) => p.comments_count),
    last_posted_at: latest(posts.map((p) => p.created_at)),
    total_engagement_score: user.total_engagement_score,
    language: user.language,
    country: user.country,
    birthdate: user.birthdate,
    gender: user.gender,
    created_at: user.created_at,
    last_active_at: user.last_active_at,
    is_verified: user.is_verified,
    auth_provider: user.auth_provider,
    role: user.role,
    website: user.website,
    is_admin: user.is_admin,
    is_moderator: user.is_moderator,
    username_last_changed_at: user.username_last_changed_at,
  };
}

export function postView(store: Store, post: PostRecord, viewerId: string | null): Record<string, unknown> {
  // The ids are split off here so that the spread below does not send them; the answer carries
  // genre names instead. An id with no genre maps to an empty array, which flatMap removes, so the
  // list can be shorter than genre_ids.
  const { genre_ids, ...fields } = post;
  const author = store.users.get(post.user_id);
  const view: Record<string, unknown> = {
    ...fields,
    genres: genre_ids.flatMap((id) => store.genres.get(id)?.name ?? []),
    thread_count: store.repliesTo(post.id).length,
    user: author
      ? {
          id: author.id,
          username: author.username,
          name: author.name,
          profile_image_url: author.profile_image_url,
          ...(viewerId === null
            ? {}
            : { is_followed_by_current_user: store.isFollowing(viewerId, author.id) }),
        }
      : null,
  };
  // For a null viewer the key is left out altogether, as is_followed_by_current_user is above, so
  // a client can tell "not signed in" from "not liked".
  if (viewerId !== null) {
    view.current_user_interactions = {
      is_liked: store.likes.has(viewerId, post.id),
      is_bookmarked: store.bookmarks.has(viewerId, post.id),
    };
  }
  return view;
}

/** A list answer of posts. */
export function postsAnswer(store: Store, posts: readonly PostRecord[], viewerId: string | null) {
  return { items: posts.map((p) => postView(store, p, viewerId)) };
}

/** A comment or reply with its writer, counts and the viewer's like. */
export function commentView(
  store: Store,
  comment: CommentRecord,
  viewerId: string | null,
): Record<string, unknown> {
  const writer = store.users.get(comment.user_id);
  // A comment that answers nobody skips the lookup; that case and an unknown user both end as a
  // null reply_to_user_name.
  const replyTo = comment.reply_to_user_id ? store.users.get(comment.reply_to_user_id) : undefined;
  // A deleted comment keeps its place, writer and counts, and loses just its text. Unlike the post
  // view, is_liked is present for a null viewer too, as false.
  return {
    id: comment.id,
    post_id: comment.post_id,
    user_id: comment.user_id,
    user_name: writer?.name ?? "",
    user_profile_image_url: writer?.profile_image_url ?? null,
    user: writer
      ? {
          id: writer.id,
          username: writer.username,
          name: writer.name,
          profile_image_url: writer.profile_image_url,
        }
      : null,
    content: comment.is_deleted ? "" : comment.content,
    created_at: comment.created_at,
    updated_at: comment.updated_at,
    parent_id: comment.parent_id,
    reply_to_user_id: comment.reply_to_user_id,
    reply_to_user_name: replyTo?.name ?? null,
    like_count: store.commentLikes.count(comment.id),
    is_deleted: comment.is_deleted,
    is_liked: viewerId !== null && store.commentLikes.has(viewerId, comment.id),
    reply_count: store.commentReplies(comment.id).length,
  };
}
