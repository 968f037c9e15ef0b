// The older generation's post: an immutable record of 25 fields read from
// and written to JSON whose keys mix snake_case and camelCase. It is its own
// type, never converted to or from the current post. Two posts are equal
// when their ids are.
import type { TimeValue } from "../../shared/utils/time_text";
import {
  readBool,
  readInt64,
  readString,
  readStringList,
  requireString,
  requireTime,
  type JsonObject,
} from "../../shared/utils/json_reader";
import { Comment, EMPTY_COMMENTS, EMPTY_TEXTS } from "./comment";
import { recordList, textList } from "./json_fields";

export interface PostFields {
  id: string;
  userId: string;
  title: string;
  teaser: string;
  imageUrl: string;
  content?: string | null;
  contentParagraphs?: readonly string[] | null;
  type?: string | null;
  authorName?: string | null;
  publisherName?: string | null;
  publisherWebsite?: string | null;
  tags?: readonly string[];
  genres?: readonly string[];
  viewsCount?: bigint;
  comments?: readonly Comment[];
  likesCount?: bigint;
  commentsCount?: bigint;
  sharesCount?: bigint;
  savesCount?: bigint;
  createdAt: TimeValue;
  isLiked?: boolean;
  userName?: string | null;
  userProfileImageUrl?: string | null;
  parentPostId?: string | null;
  sourceWebsite?: string | null;
}

export class Post {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly teaser: string;
  readonly imageUrl: string;
  readonly content: string | null;
  readonly contentParagraphs: readonly string[] | null;
  readonly type: string | null;
  readonly authorName: string | null;
  readonly publisherName: string | null;
  readonly publisherWebsite: string | null;
  readonly tags: readonly string[];
  readonly genres: readonly string[];
  readonly viewsCount: bigint;
  readonly comments: readonly Comment[];
  readonly likesCount: bigint;
  readonly commentsCount: bigint;
  readonly sharesCount: bigint;
  readonly savesCount: bigint;
  readonly createdAt: TimeValue;
  readonly isLiked: boolean;
  readonly userName: string | null;
  readonly userProfileImageUrl: string | null;
  readonly parentPostId: string | null;
  readonly sourceWebsite: string | null;

  constructor(f: PostFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.title = f.title;
    this.teaser = f.teaser;
    this.imageUrl = f.imageUrl;
    this.content = f.content ?? null;
    this.contentParagraphs = f.contentParagraphs ? Object.freeze([...f.contentParagraphs]) : null;
    this.type = f.type ?? null;
    this.authorName = f.authorName ?? null;
    this.publisherName = f.publisherName ?? null;
    this.publisherWebsite = f.publisherWebsite ?? null;
    this.tags = f.tags ?? EMPTY_TEXTS;
    this.genres = f.genres ?? EMPTY_TEXTS;
    this.viewsCount = f.viewsCount ?? 0n;
    this.comments = f.comments ?? EMPTY_COMMENTS;
    this.likesCount = f.likesCount ?? 0n;
    this.commentsCount = f.commentsCount ?? 0n;
    this.sharesCount = f.sharesCount ?? 0n;
    this.savesCount = f.savesCount ?? 0n;
    this.createdAt = f.createdAt;
    this.isLiked = f.isLiked ?? false;
    this.userName = f.userName ?? null;
    this.userProfileImageUrl = f.userProfileImageUrl ?? null;
    this.parentPostId = f.parentPostId ?? null;
    this.sourceWebsite = f.sourceWebsite ?? null;
    Object.freeze(this);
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
      contentParagraphs: readStringList(json, "content_paragraphs"),
      type: readString(json, "type"),
      authorName: readString(json, "author_name"),
      publisherName: readString(json, "publisher_name"),
      publisherWebsite: readString(json, "publisher_website"),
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
      userName: readString(json, "userName"),
      userProfileImageUrl: readString(json, "userProfileImageUrl"),
      parentPostId: readString(json, "parent_post_id"),
      sourceWebsite: readString(json, "source_website"),
    });
  }

  /** All 25 keys, in the record's order; a field without a value is written as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      title: this.title,
      teaser: this.teaser,
      image_url: this.imageUrl,
      content: this.content,
      content_paragraphs: this.contentParagraphs ? [...this.contentParagraphs] : null,
      type: this.type,
      author_name: this.authorName,
      publisher_name: this.publisherName,
      publisher_website: this.publisherWebsite,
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
      userName: this.userName,
      userProfileImageUrl: this.userProfileImageUrl,
      parent_post_id: this.parentPostId,
      source_website: this.sourceWebsite,
    };
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Post && other.id === this.id);
  }

  get hashCode(): string {
    return this.id;
  }
}
