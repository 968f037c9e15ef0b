// Comments of a post, replies of a comment (one level deep) and comment likes.
import type { FastifyInstance } from "fastify";
import { badInput, bodyObject, bodyText, found, pageOf, requireMember, requireViewer } from "../http";
import type { CommentRecord } from "../records";
import { commentView } from "../views";
import type { RouteContext } from "./context";

export const COMMENT_MAX = 1000;

/**
 * Times compare as text, which puts them in time order as long as they share one ISO-8601 form.
 * When two are equal, localeCompare gives 0 and the id decides, so the order stays the same
 * between requests and pages do not shift.
 */
const oldestFirst = (a: CommentRecord, b: CommentRecord) =>
  a.created_at.localeCompare(b.created_at) || a.id.localeCompare(b.id);

export function registerCommentRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  const commentOf = (id: string) => found(store.comments, id, "Comment");

  const commentsAnswer = (comments: CommentRecord[], viewerId: string | null) => ({
    items: comments.map((c) => commentView(store, c, viewerId)),
  });

  // Both new comments and replies are stored through here, so both raise the post's count: a post
  // with two comments and one reply reaches 3. The parameter type leaves out the fields set here,
  // so callers cannot supply an id or a time of their own.
  const add = (fields: Omit<CommentRecord, "id" | "created_at" | "updated_at" | "is_deleted">) => {
    const comment: CommentRecord = {
      id: store.newId("cm"),
      ...fields,
      created_at: ctx.now(),
      updated_at: null,
      is_deleted: false,
    };
    store.comments.set(comment.id, comment);
    const post = store.posts.get(comment.post_id);
    if (post) post.comments_count += 1;
    return comment;
  };

  // Newest first.
  app.get<{ Params: { id: string } }>("/posts/:id/comments", async (request) => {
    // The result is dropped; the call is there for its check, so an unknown post is refused
    // instead of answering an empty list.
    found(store.posts, request.params.id, "Post");
    // Replies are left out by the null parent. Swapping the arguments of oldestFirst reverses the
    // tie-break on id as well as the time.
    const comments = [...store.comments.values()]
      .filter((c) => c.post_id === request.params.id && c.parent_id === null)
      .sort((a, b) => oldestFirst(b, a));
    return commentsAnswer(pageOf(request, comments, { max: 100, fallback: 20 }), request.viewer?.uid ?? null);
  });

  app.post<{ Params: { id: string } }>("/posts/:id/comments", async (request) => {
    const user = requireMember(request, store);
    found(store.posts, request.params.id, "Post");
    // The text is checked before add runs, so a refused body leaves no comment behind and the
    // count untouched.
    const content = bodyText(bodyObject(request.body), "content", { max: COMMENT_MAX });
    const comment = add({
      post_id: request.params.id,
      user_id: user.id,
      content,
      parent_id: null,
      reply_to_user_id: null,
    });
    return commentView(store, comment, user.id);
  });

  // Oldest first, as a thread reads.
  app.get<{ Params: { id: string } }>("/comments/:id/replies", async (request) => {
    const comment = commentOf(request.params.id);
    const replies = store.commentReplies(comment.id).sort(oldestFirst);
    return commentsAnswer(pageOf(request, replies, { max: 100, fallback: 20 }), request.viewer?.uid ?? null);
  });

  // A reply to a reply joins the thread of the comment it belongs to.
  app.post<{ Params: { id: string } }>("/comments/:id/replies", async (request) => {
    const user = requireMember(request, store);
    const target = commentOf(request.params.id);
    const body = bodyObject(request.body);
    const content = bodyText(body, "content", { max: COMMENT_MAX });
    const replyTo = bodyText(body, "reply_to_user_id", { max: 200, optional: true }) ?? null;
    if (replyTo !== null && !store.users.has(replyTo)) throw badInput('"reply_to_user_id" names no user');
    // The parent is the target's own parent when it has one, else the target. Replying to r1,
    // itself a reply to c1, stores c1 as the parent; replying to c1 directly also stores c1. This
    // keeps threads one level deep.
    const reply = add({
      post_id: target.post_id,
      user_id: user.id,
      content,
      parent_id: target.parent_id ?? target.id,
      reply_to_user_id: replyTo,
    });
    return commentView(store, reply, user.id);
  });

  app.post<{ Params: { id: string } }>("/comments/:id/likes", async (request, reply) => {
    const who = requireViewer(request);
    // The comment is looked up while the arguments are evaluated, before add is called, so an
    // unknown id fails without storing a like.
    store.commentLikes.add(who.uid, commentOf(request.params.id).id);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>("/comments/:id/likes", async (request, reply) => {
    const who = requireViewer(request);
    store.commentLikes.remove(who.uid, commentOf(request.params.id).id);
    return reply.code(204).send();
  });
}
