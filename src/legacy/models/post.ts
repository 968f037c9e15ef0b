// The older generation's post: an immutable record of 25 fields read from
// and written to JSON whose keys mix snake_case and camelCase. It is its own
// type, never converted to or from the current post. Two posts are equal
// when their ids are.
import { PostRecord, type PostRecordFields } from "../../shared/data/models/post_record";
import { readBool, readInt64, readString, requireString, requireTime } from "../../shared/utils/json_reader";
import type { JsonObject } from "../../shared/utils/json_reader";
import { Comment, EMPTY_COMMENTS, EMPTY_TEXTS } from "./comment";
import { recordList, textList } from "./json_fields";

// Unlike the current post: required texts and creation time, 64-bit counts, its comments, and 25 keys.
export interface PostFields extends PostRecordFields {
  content?: string | null;
  tags?: readonly string[];
  genres?: readonly string[];
  viewsCount?: bigint;
  comments?: readonly Comment[];
  likesCount?: bigint;
  commentsCount?: bigint;
  sharesCount?: bigint;
  savesCount?: bigint;
}

export class Post extends PostRecord {
  readonly content: string | null;
  readonly tags: readonly string[];
  readonly genres: readonly string[];
  readonly viewsCount: bigint;
  readonly comments: readonly Comment[];
  readonly likesCount: bigint;
  readonly commentsCount: bigint;
  readonly sharesCount: bigint;
  readonly savesCount: bigint;

  constructor(f: PostFields) {
    super(f);
    this.content = f.content ?? null;
    this.tags = f.tags ?? EMPTY_TEXTS;
    this.genres = f.genres ?? EMPTY_TEXTS;
    this.viewsCount = f.viewsCount ?? 0n;
    this.comments = f.comments ?? EMPTY_COMMENTS;
    this.likesCount = f.likesCount ?? 0n;
    this.commentsCount = f.commentsCount ?? 0n;
    this.sharesCount = f.sharesCount ?? 0n;
    this.savesCount = f.savesCount ?? 0n;
    Object.freeze(this);
  }

  /** All 25 keys, in the record's order; a field without a value is written as null. */
  toJson(): JsonObject {
    return {
      ...this.identityJson(),
      content: this.content,
      ...this.bodyJson(),
      ...this.bylineJson(),
      tags: [...this.tags],
      genres: [...this.genres],
      views_count: this.viewsCount,
      comments: this.comments.map((c) => c.toJson()),
      likes_count: this.likesCount,
      comments_count: this.commentsCount,
      shares_count: this.sharesCount,
      saves_count: this.savesCount,
      created_at: this.createdAt.toIsoString(),
      isLiked: this.isLiked,
      ...this.posterJson(),
      parent_post_id: this.parentPostId,
      source_website: this.sourceWebsite,
    };
  }

  /**
   * Reads the keys in the record's order; the first broken rule fails the whole read. Counts must be JSON
   * integers (3.0 and 1e2 are reals), and every element of "tags" and "genres" must be a text.
   */
  static fromJson(json: JsonObject): Post {
    return new Post({
      id: requireString(json, "id"),
      userId: requireString(json, "user_id"),
      title: requireString(json, "title"),
      teaser: requireString(json, "teaser"),
      imageUrl: requireString(json, "image_url"),
      content: readString(json, "content"),
      ...Post.readBody(json),
      ...Post.readByline(json),
      tags: textList(json, "tags"),
      genres: textList(json, "genres"),
      viewsCount: readInt64(json, "views_count") ?? 0n,
      comments: recordList(json, "comments", Comment.fromJson),
      likesCount: readInt64(json, "likes_count") ?? 0n,
      commentsCount: readInt64(json, "comments_count") ?? 0n,
      sharesCount: readInt64(json, "shares_count") ?? 0n,
      savesCount: readInt64(json, "saves_count") ?? 0n,
      createdAt: requireTime(json, "created_at"),
      isLiked: readBool(json, "isLiked") ?? false,
      ...Post.readPoster(json),
      parentPostId: readString(json, "parent_post_id"),
      sourceWebsite: readString(json, "source_website"),
    });
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Post && other.id === this.id);
  }

  get hashCode(): string {
    return this.id;
  }
}
