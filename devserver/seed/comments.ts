// Seed comments with replies and likes, on several posts, in English and Arabic.
import type { CommentLikeRecord, CommentRecord } from "../records";
import { LINA, TOMAS } from "./people";

/**
 * A nested shorthand for a comment thread. seedComments flattens it into records, where a reply is
 * tied to its parent only by parent_id.
 */
interface Draft {
  id: string;
  post: string;
  user: string;
  text: string;
  at: string;
  /**
   * User ids, each of which becomes one like record. Nothing removes duplicates, so an id listed
   * twice would give two likes.
   */
  likedBy?: string[];
  /**
   * The id of the user being answered, not of a comment. It is set where a reply answers another
   * reply rather than the comment that opened the thread.
   */
  replyTo?: string;
  /**
   * Replies leave out the post because they take it from their parent, and they cannot have
   * replies of their own, so a thread is at most one level deep.
   */
  replies?: Omit<Draft, "post" | "replies">[];
}

/**
 * A function rather than a constant because the demo account's id comes from the configuration and
 * appears here as writer and as liker.
 */
function drafts(demoUid: string): Draft[] {
  return [
    {
      id: "cm-tram-1",
      post: "p-last-tram",
      user: LINA,
      text: "The box marked FOUND is my favourite detail.",
      at: "2025-05-31T08:00:00Z",
      likedBy: [demoUid, TOMAS],
      replies: [
        {
          id: "cm-tram-1-r1",
          user: TOMAS,
          text: "It is a real box! The night drivers keep one at the depot.",
          at: "2025-05-31T09:10:00Z",
          likedBy: [LINA],
        },
        {
          id: "cm-tram-1-r2",
          user: demoUid,
          text: "Now I want to know what else is in it.",
          at: "2025-05-31T10:00:00Z",
          replyTo: TOMAS,
        },
      ],
    },
    {
      id: "cm-tram-2",
      post: "p-last-tram",
      user: demoUid,
      text: "Read this on an actual night tram. Perfect timing.",
      at: "2025-05-31T21:30:00Z",
      likedBy: [TOMAS],
    },
    {
      id: "cm-rain-1",
      post: "p-small-rain",
      user: TOMAS,
      text: "“And that is that.” Lovely ending.",
      at: "2025-05-26T09:00:00Z",
      likedBy: [demoUid, LINA],
      replies: [
        {
          id: "cm-rain-1-r1",
          user: LINA,
          text: "Thank you, it was raining when I wrote it.",
          at: "2025-05-26T10:15:00Z",
        },
      ],
    },
    {
      id: "cm-rain-2",
      post: "p-small-rain",
      user: demoUid,
      text: "Reading this aloud to my nephew tonight.",
      at: "2025-05-27T19:00:00Z",
    },
    {
      id: "cm-cart-1",
      post: "p-cartographer",
      user: demoUid,
      text: "I would read a whole book about the apprentice.",
      at: "2025-05-22T07:30:00Z",
      likedBy: [TOMAS, LINA],
      replies: [
        {
          id: "cm-cart-1-r1",
          user: TOMAS,
          text: "Working on it!",
          at: "2025-05-22T08:00:00Z",
          likedBy: [demoUid],
        },
        {
          id: "cm-cart-1-r2",
          user: LINA,
          text: "Me too. Please do the map of the sea next.",
          at: "2025-05-22T12:45:00Z",
          replyTo: TOMAS,
        },
      ],
    },
    {
      id: "cm-cart-2",
      post: "p-cartographer",
      user: LINA,
      text: "The blank corners of the map are wonderful.",
      at: "2025-05-23T18:20:00Z",
    },
    {
      id: "cm-lantern-1",
      post: "p-lantern-keeper",
      user: LINA,
      text: "The fog chapters are so atmospheric.",
      at: "2025-05-16T20:00:00Z",
      likedBy: [demoUid],
      replies: [
        {
          id: "cm-lantern-1-r1",
          user: demoUid,
          text: "Agreed, I read them twice.",
          at: "2025-05-16T21:05:00Z",
        },
      ],
    },
    {
      id: "cm-garden-1",
      post: "p-grandmother-garden",
      user: TOMAS,
      text: "I read it with a translator and still loved it.",
      at: "2025-05-21T10:00:00Z",
    },
    {
      id: "cm-garden-2",
      post: "p-grandmother-garden",
      user: demoUid,
      text: "وصف الياسمين جميل جداً.",
      at: "2025-05-21T12:00:00Z",
      likedBy: [LINA],
      replies: [
        {
          id: "cm-garden-2-r1",
          user: LINA,
          text: "شكراً لك! كانت جدتي تزرعه قرب الباب.",
          at: "2025-05-21T13:30:00Z",
        },
      ],
    },
  ];
}

export function seedComments(demoUid: string): {
  comments: CommentRecord[];
  commentLikes: CommentLikeRecord[];
} {
  const comments: CommentRecord[] = [];
  const commentLikes: CommentLikeRecord[] = [];
  // Appends one comment and its likes to the two result lists. The parent id is null for a comment
  // that opens a thread.
  const add = (d: Omit<Draft, "replies">, parentId: string | null) => {
    comments.push({
      id: d.id,
      post_id: d.post,
      user_id: d.user,
      content: d.text,
      created_at: d.at,
      updated_at: null,
      parent_id: parentId,
      reply_to_user_id: d.replyTo ?? null,
      is_deleted: false,
    });
    // A draft without likedBy adds no likes, while cm-tram-1 adds two, one from the demo account
    // and one from Tomas.
    for (const user_id of d.likedBy ?? []) commentLikes.push({ user_id, comment_id: d.id });
  };
  // Taking replies out leaves top with just the comment's own fields, and the default lets a draft
  // without replies pass through the inner loop untouched.
  for (const { replies = [], ...top } of drafts(demoUid)) {
    add(top, null);
    // The parent's post is filled in here. For example, cm-tram-1-r2 gets post p-last-tram and
    // parent cm-tram-1 although it answers Tomas's reply; only reply_to_user_id records that.
    for (const r of replies) add({ ...r, post: top.post }, top.id);
  }
  // A parent comes before its replies in the list, but the list as a whole is not in time order:
  // the tram thread of 31 May precedes the rain thread of 26 May. Code that needs an order must
  // sort by created_at.
  return { comments, commentLikes };
}
