// The one in-memory store behind every route module. Ids are opaque texts and
// every collection is a Map, so no id can reach an object's prototype.
import type {
  BookFileRecord,
  FollowRecord,
  GenreRecord,
  PostMarkRecord,
  PostRecord,
  ReaderProfileRecord,
  ServedFile,
  ShortTextRecord,
  UserRecord,
} from "./records";
import type { Seed } from "./seed";

/** Which posts each user has marked (liked, saved). */
export class PostMarks {
  private readonly byUser = new Map<string, Set<string>>();

  constructor(marks: readonly PostMarkRecord[] = []) {
    for (const m of marks) this.add(m.user_id, m.post_id);
  }

  has(userId: string, postId: string): boolean {
    return this.byUser.get(userId)?.has(postId) ?? false;
  }

  add(userId: string, postId: string): void {
    let posts = this.byUser.get(userId);
    if (!posts) this.byUser.set(userId, (posts = new Set()));
    posts.add(postId);
  }

  remove(userId: string, postId: string): void {
    this.byUser.get(userId)?.delete(postId);
  }

  /** In the order they were marked. */
  postIdsOf(userId: string): string[] {
    return [...(this.byUser.get(userId) ?? [])];
  }
}

const byId = <T extends { id: string }>(items: readonly T[]) => new Map(items.map((i) => [i.id, i]));

export class Store {
  users = new Map<string, UserRecord>();
  genres = new Map<string, GenreRecord>();
  posts = new Map<string, PostRecord>();
  shorts = new Map<string, ShortTextRecord>();
  books: BookFileRecord[] = [];
  follows: FollowRecord[] = [];
  likes = new PostMarks();
  bookmarks = new PostMarks();
  readerProfiles = new Map<string, ReaderProfileRecord>();

  constructor(private readonly seed: Seed) {
    this.reset();
  }

  /** Book files and images never change, so reset leaves them alone. */
  get files(): ReadonlyMap<string, ServedFile> {
    return this.seed.files;
  }

  get images(): ReadonlyMap<string, ServedFile> {
    return this.seed.images;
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
    this.likes = new PostMarks(data.likes);
    this.bookmarks = new PostMarks(data.bookmarks);
    this.readerProfiles = new Map(data.readerProfiles.map((p) => [p.user_id, p]));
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
}
