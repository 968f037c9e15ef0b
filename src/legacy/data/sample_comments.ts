// The fixed comments that the older feed shows for every post: five made-up
// readers, their ages fixed as text and their times counted back from now.
import { appClock } from "../../platform/clock";
import { TimeValue } from "../../shared/utils/time_text";
import { Comment, EMPTY_COMMENTS, EMPTY_TEXTS } from "../models/comment";

/**
 * One fixed comment before it belongs to a post. The post id, the creation time and the empty
 * lists are added when the comments are built.
 */
interface Sample {
  id: string;
  userId: string;
  userName: string;
  likesCount: bigint;
  /**
   * Age in seconds, turned into a creation time on each call and not passed on to the comment.
   */
  ageSeconds: number;
  /**
   * A fixed text that nothing derives from the age, so the two must be changed together: 7200
   * seconds goes with "2h ago", 2700 with "45m ago".
   */
  timeAgo: string;
  isLiked: boolean;
  text: string;
}

/**
 * Ordered from oldest to newest, and returned in this order without sorting. The ids are the same
 * for every post, so comments built for two different posts still compare equal.
 */
const SAMPLES: readonly Sample[] = [
  {
    id: "1",
    userId: "user1",
    userName: "Mira Castell",
    likesCount: 245n,
    ageSeconds: 7200,
    timeAgo: "2h ago",
    isLiked: false,
    text: "This is such a powerful perspective! I love how the author delves deep into the psychological aspects of the character's journey.",
  },
  {
    id: "2",
    userId: "user2",
    userName: "Joren Vale",
    likesCount: 128n,
    ageSeconds: 2700,
    timeAgo: "45m ago",
    isLiked: true,
    text: "The writing style reminds me of a celebrated novelist I keep returning to. The way reality blends with imagination is simply masterful! 📚✨",
  },
  {
    id: "3",
    userId: "user3",
    userName: "Tamsin Oake",
    likesCount: 67n,
    ageSeconds: 1380,
    timeAgo: "23m ago",
    isLiked: false,
    text: "I couldn't agree more with the previous comments. The metaphors used throughout the story are incredibly thought-provoking.",
  },
  {
    id: "4",
    userId: "user4",
    userName: "Idris Penhallow",
    likesCount: 34n,
    ageSeconds: 720,
    timeAgo: "12m ago",
    isLiked: false,
    text: "This passage particularly resonated with me. It's amazing how literature can capture such complex emotions so precisely.",
  },
  {
    id: "5",
    userId: "user5",
    userName: "Leda Marsh",
    likesCount: 12n,
    ageSeconds: 300,
    timeAgo: "5m ago",
    isLiked: false,
    text: "The character development in this story is exceptional! Each page reveals new layers of complexity. 🤯",
  },
];

export const SampleComments = Object.freeze({
  /** Five new comments for the post at every call. */
  getCommentsForPost(postId: string): Comment[] {
    // Read once, so that all samples count back from the same instant and keep their exact
    // distances from each other.
    const now = appClock().nowMs();
    // Destructuring takes the age out before the rest is spread into the comment. The age is in
    // seconds and the clock in milliseconds: 7200 becomes 7,200,000 ms before now.
    return SAMPLES.map(
      ({ ageSeconds, ...sample }) =>
        new Comment({
          ...sample,
          postId,
          likedBy: EMPTY_TEXTS,
          replies: EMPTY_COMMENTS,
          userAvatar: null,
          createdAt: TimeValue.fromMillisecondsSinceEpoch(now - ageSeconds * 1000),
        }),
    );
  },
});
