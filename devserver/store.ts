// The one in-memory store behind every route module. Ids are opaque texts and
// every collection is a Map, so no id can reach an object's prototype.
import { randomUUID } from "node:crypto";
import type {
  BookFileRecord,
  CommentRecord,
  ConversationRecord,
  FeedSession,
  FollowRecord,
  GenreRecord,
  Interview,
  MessageRecord,
  PostRecord,
  ProgressRecord,
  ReaderProfileRecord,
  ServedFile,
  ShortTextRecord,
  UserRecord,
} from "./records";
import type { Seed } from "./seed";

/** Which items (posts, comments) each user has marked: liked, saved. */
export class Marks {
  private readonly byUser = new Map<string, Set<string>>();

  constructor(marks: readonly { user_id: string; id: string }[] = []) {
    for (const m of marks) this.add(m.user_id, m.id);
  }

  has(userId: string, id: string): boolean {
    return this.byUser.get(userId)?.has(id) ?? false;
  }

  /** False when it was marked already. */
  add(userId: string, id: string): boolean {
    let ids = this.byUser.get(userId);
    if (!ids) this.byUser.set(userId, (ids = new Set()));
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  }

  /** False when it was not marked. */
  remove(userId: string, id: string): boolean {
    return this.byUser.get(userId)?.delete(id) ?? false;
  }

  /** In the order they were marked; a mark removed and made again counts as new. */
  idsOf(userId: string): string[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  /** How many users marked it. */
  count(id: string): number {
    let n = 0;
    for (const ids of this.byUser.values()) if (ids.has(id)) n++;
    return n;
  }
}

const byId = <T extends { id: string }>(items: readonly T[]) => new Map(items.map((i) => [i.id, i]));
const pairKey = (userId: string, postId: string) => `${userId}\n${postId}`;

export class Store {
  users = new Map<string, UserRecord>();
  genres = new Map<string, GenreRecord>();
  posts = new Map<string, PostRecord>();
  shorts = new Map<string, ShortTextRecord>();
  books: BookFileRecord[] = [];
  follows: FollowRecord[] = [];
  likes = new Marks();
  bookmarks = new Marks();
  readerProfiles = new Map<string, ReaderProfileRecord>();
  comments = new Map<string, CommentRecord>();
  commentLikes = new Marks();
  conversations = new Map<string, ConversationRecord>();
  /** Each conversation's messages, oldest first. */
  messages = new Map<string, MessageRecord[]>();
  feedSessions = new Map<string, FeedSession>();
  /** The session each user's feed requests used last: mark-seen reports go there. */
  currentFeedSession = new Map<string, string>();
  interviews = new Map<string, Interview>();
  /** Uploaded avatars, served under /images/ beside the seed's pictures. */
  uploads = new Map<string, ServedFile>();
  private progress = new Map<string, ProgressRecord>();

  constructor(private readonly seed: Seed) {
    this.reset();
  }

  /** Files that tests uploaded, served under /files/ over the seed's; reset drops them. */
  private fileUploads = new Map<string, ServedFile>();

  /** A served book file: an upload, else the seed's. */
  file(name: string): ServedFile | undefined {
    return this.fileUploads.get(name) ?? this.seed.files.get(name);
  }

  /** Adds or replaces a served file under a name (a map key, never a disk path). */
  putFile(name: string, file: ServedFile): void {
    this.fileUploads.set(name, file);
  }

  image(name: string): ServedFile | undefined {
    return this.seed.images.get(name) ?? this.uploads.get(name);
  }

  /** Back to the seed: every record a fresh copy, so changes never reach the seed. */
  reset(): void {
    const data = structuredClone(this.seed.data);
    this.users = byId(data.users);
    this.genres = byId(data.genres);
    this.posts = byId(data.posts);
    this.shorts = new Map(data.shorts.map((s) => [s.short_id, s]));
    this.books = data.books;
    this.follows = data.follows;
    this.likes = new Marks(data.likes.map((m) => ({ user_id: m.user_id, id: m.post_id })));
    this.bookmarks = new Marks(data.bookmarks.map((m) => ({ user_id: m.user_id, id: m.post_id })));
    this.readerProfiles = new Map(data.readerProfiles.map((p) => [p.user_id, p]));
    this.comments = byId(data.comments);
    this.commentLikes = new Marks(data.commentLikes.map((m) => ({ user_id: m.user_id, id: m.comment_id })));
    this.progress = new Map(data.progress.map((p) => [pairKey(p.user_id, p.post_id), p]));
    this.conversations = byId(data.conversations);
    this.messages = new Map(data.conversations.map((c) => [c.id, []]));
    for (const m of data.messages) this.messages.get(m.conversation_id)?.push(m);
    this.feedSessions = new Map();
    this.currentFeedSession = new Map();
    this.interviews = new Map();
    this.uploads = new Map();
    this.fileUploads = new Map();
  }

  newId(prefix: string): string {
    return `${prefix}-${randomUUID()}`;
  }

  isFollowing(followerId: string, followeeId: string): boolean {
    return this.follows.some((f) => f.follower_id === followerId && f.followee_id === followeeId);
  }

  postsBy(userId: string): PostRecord[] {
    return [...this.posts.values()].filter((p) => p.user_id === userId);
  }

  repliesTo(postId: string): PostRecord[] {
    return [...this.posts.values()].filter((p) => p.parent_post_id === postId);
  }

  progressOf(userId: string, postId: string): ProgressRecord | undefined {
    return this.progress.get(pairKey(userId, postId));
  }

  setProgress(record: ProgressRecord): void {
    this.progress.set(pairKey(record.user_id, record.post_id), record);
  }

  commentReplies(commentId: string): CommentRecord[] {
    return [...this.comments.values()].filter((c) => c.parent_id === commentId);
  }
}
