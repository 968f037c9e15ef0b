/**
 * A post: a short text, a long text, an EPUB or a PDF book as the backend describes it, with its author, images,
 * counts and the signed-in user's own flags. A post never changes once built; two posts are equal when their ids
 * are.
 *
 * Reading (`Post.fromJson`): each field comes from the first of its keys that is present with a non-null value.
 * Texts, booleans and lists must have that kind (a `TypeError` otherwise, every element of "tags", "genres" and
 * "content_paragraphs" included); "created_at" must be a time text (a `FormatException` otherwise; a zone makes
 * it UTC) and defaults to now. Counts use the lenient integer (`Post._parseInt`), the book flag the lenient
 * boolean (`Post._parseIsBook`). The user's flags nested in "current_user_interactions" (and the follow flag in
 * "user") count only when they are booleans inside an object, and then win over the top-level keys.
 *
 * The repositories do not call the reader directly: each answer kind has a normaliser below that copies the raw
 * object, fills in alternate key names and defaults, and hands the copy to the reader.
 */

import { TimeValue } from "../../utils/time_text";
import { PostRecord, type PostRecordFields } from "./post_record";
import {
  cloneJson,
  firstPresent,
  integerOfText,
  isJsonObject,
  member,
  readBool,
  readString,
  readStringList,
  readTime,
  textOf,
  textOfFirst,
  truncateToInt,
  type JsonObject,
  type JsonValue,
} from "../../utils/json_reader";

// Unlike the older post: lenient readers with defaults, plain-number counts, the book and reading fields, 36 keys.
export interface PostFields extends PostRecordFields {
  imageBlurhash?: string | null;
  openType?: string | null;
  tags: readonly string[];
  genres: readonly string[];
  viewsCount: number;
  likesCount: number;
  commentsCount: number;
  sharesCount: number;
  savesCount: number;
  isLiked: boolean;
  isBookmarked?: boolean | null;
  isBook: boolean;
  isFollowedByCurrentUser?: boolean | null;
  threadCount: number;
  readTime?: number | null;
  language: string;
  contentId?: string | null;
  shortId?: string | null;
  contentUrl?: string | null;
  contentText?: string | null;
  fileSizeBytes?: number | null;
}

export class Post extends PostRecord {
  readonly imageBlurhash: string | null;
  readonly openType: string | null;
  readonly tags: readonly string[];
  readonly genres: readonly string[];
  readonly viewsCount: number;
  readonly likesCount: number;
  readonly commentsCount: number;
  readonly sharesCount: number;
  readonly savesCount: number;
  /** Null when the backend did not say; callers read it as false. */
  readonly isBookmarked: boolean | null;
  readonly isBook: boolean;
  readonly isFollowedByCurrentUser: boolean | null;
  readonly threadCount: number;
  readonly readTime: number | null;
  readonly language: string;
  readonly contentId: string | null;
  readonly shortId: string | null;
  readonly contentUrl: string | null;
  readonly contentText: string | null;
  readonly fileSizeBytes: number | null;

  constructor(fields: PostFields) {
    super(fields);
    this.imageBlurhash = fields.imageBlurhash ?? null;
    this.openType = fields.openType ?? null;
    this.tags = Object.freeze([...fields.tags]);
    this.genres = Object.freeze([...fields.genres]);
    this.viewsCount = fields.viewsCount;
    this.likesCount = fields.likesCount;
    this.commentsCount = fields.commentsCount;
    this.sharesCount = fields.sharesCount;
    this.savesCount = fields.savesCount;
    this.isBookmarked = fields.isBookmarked ?? null;
    this.isBook = fields.isBook;
    this.isFollowedByCurrentUser = fields.isFollowedByCurrentUser ?? null;
    this.threadCount = fields.threadCount;
    this.readTime = fields.readTime ?? null;
    this.language = fields.language;
    this.contentId = fields.contentId ?? null;
    this.shortId = fields.shortId ?? null;
    this.contentUrl = fields.contentUrl ?? null;
    this.contentText = fields.contentText ?? null;
    this.fileSizeBytes = fields.fileSizeBytes ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Post {
    const interactions = nestedObject(json, "current_user_interactions");
    const user = nestedObject(json, "user");
    return new Post({
      id: readString(json, "id") ?? "",
      userId: readString(json, "user_id") ?? "",
      title: readString(json, "title") ?? "Untitled",
      teaser: readString(json, "teaser") ?? "",
      imageUrl: readString(json, "image_url") ?? "",
      imageBlurhash: firstText(json, "image_blurhash", "imageBlurhash"),
      ...Post.readBody(json),
      openType: readString(json, "open_type"),
      ...Post.readByline(json),
      tags: readStringList(json, "tags") ?? [],
      genres: readStringList(json, "genres") ?? [],
      viewsCount: Post._parseInt(member(json, "views_count")) ?? 0,
      likesCount: Post._parseInt(member(json, "likes_count")) ?? 0,
      commentsCount: Post._parseInt(member(json, "comments_count")) ?? 0,
      sharesCount: Post._parseInt(member(json, "shares_count")) ?? 0,
      savesCount: Post._parseInt(member(json, "saves_count")) ?? 0,
      createdAt: readTime(json, "created_at") ?? TimeValue.now(),
      isLiked: booleanOf(interactions, "is_liked") ?? readBool(json, "isLiked") ?? false,
      isBookmarked: booleanOf(interactions, "is_bookmarked") ?? readBool(json, "isBookmarked"),
      isBook: Post._parseIsBook(member(json, "isbook")),
      ...Post.readPoster(json),
      isFollowedByCurrentUser: booleanOf(user, "is_followed_by_current_user"),
      parentPostId: readString(json, "parent_post_id"),
      threadCount: Post._parseInt(member(json, "thread_count")) ?? 0,
      readTime: Post._parseInt(member(json, "read_time")),
      language: readString(json, "language") ?? "en",
      contentId: readString(json, "content_id"),
      shortId: textOfFirst(json, "short_id", "shortId"),
      contentUrl: textOfFirst(json, "content_url", "contentUrl", "file_url", "fileUrl"),
      contentText: textOfFirst(json, "content_text", "contentText"),
      fileSizeBytes: Post._parseInt(firstPresent(json, "file_size_bytes", "fileSizeBytes")),
      sourceWebsite: readString(json, "source_website"),
    });
  }

  /** The 36 keys in field order; integers as JSON integers, the creation time as ISO-8601 text. */
  toJson(): JsonObject {
    return {
      ...this.identityJson(),
      image_blurhash: this.imageBlurhash,
      ...this.bodyJson(),
      open_type: this.openType,
      ...this.bylineJson(),
      tags: [...this.tags],
      genres: [...this.genres],
      views_count: integer(this.viewsCount),
      likes_count: integer(this.likesCount),
      comments_count: integer(this.commentsCount),
      shares_count: integer(this.sharesCount),
      saves_count: integer(this.savesCount),
      created_at: this.createdAt.toIsoString(),
      isLiked: this.isLiked,
      isBookmarked: this.isBookmarked,
      isbook: this.isBook,
      ...this.posterJson(),
      isFollowedByCurrentUser: this.isFollowedByCurrentUser,
      parent_post_id: this.parentPostId,
      thread_count: integer(this.threadCount),
      read_time: this.readTime === null ? null : integer(this.readTime),
      language: this.language,
      content_id: this.contentId,
      short_id: this.shortId,
      content_url: this.contentUrl,
      content_text: this.contentText,
      file_size_bytes: this.fileSizeBytes === null ? null : integer(this.fileSizeBytes),
      source_website: this.sourceWebsite,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Post && other.id === this.id;
  }

  /**
   * The lenient integer: an integer as itself, a real truncated toward zero, a boolean as 1 or 0, a text (trimmed,
   * any case) "true"/"false" as 1/0 or else as a decimal integer; anything else null.
   */
  static _parseInt(value: JsonValue | undefined): number | null {
    if (typeof value === "boolean") return value ? 1 : 0;
    if (typeof value === "string") {
      const text = value.trim().toLowerCase();
      if (text === "true") return 1;
      if (text === "false") return 0;
      return integerOfText(text);
    }
    return truncateToInt(value);
  }

  /** The lenient boolean: a boolean as itself, the integer 1, or the texts "1", "true", "yes" (trimmed, any case). */
  static _parseIsBook(value: JsonValue | undefined): boolean {
    if (typeof value === "boolean") return value;
    if (typeof value === "bigint") return value === 1n;
    if (typeof value === "string") return BOOK_TEXTS.has(value.trim().toLowerCase());
    return false;
  }
}

const BOOK_TEXTS = new Set(["1", "true", "yes"]);

function integer(n: number): bigint {
  return BigInt(Math.trunc(n));
}

function nestedObject(json: JsonObject, key: string): JsonObject | null {
  const value = member(json, key);
  return isJsonObject(value) ? value : null;
}

/** A member of a nested object, counted only when it is a boolean. */
function booleanOf(object: JsonObject | null, key: string): boolean | null {
  const value = object ? member(object, key) : undefined;
  return typeof value === "boolean" ? value : null;
}

/** The first present key's value, which must be a text. */
function firstText(json: JsonObject, ...keys: string[]): string | null {
  const key = keys.find((k) => member(json, k) !== undefined);
  return key === undefined ? null : readString(json, key);
}

// ---- normalisers ----

/** Sets a key on the copy, in place of any key of that name. */
function put(copy: JsonObject, key: string, value: JsonValue): void {
  Object.defineProperty(copy, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The text form of the first present key, else the fallback. */
function textOr<T extends JsonValue>(raw: JsonObject, keys: string[], fallback: T): string | T {
  return textOfFirst(raw, ...keys) ?? fallback;
}

/** The first present key's value as it is, else the fallback. */
function valueOr(raw: JsonObject, keys: string[], fallback: JsonValue): JsonValue {
  return firstPresent(raw, ...keys) ?? fallback;
}

function nowText(): string {
  return TimeValue.now().toIsoString();
}

/** Steps every normaliser shares: id, poster id, image URL, creation time. */
function normaliseIdentity(copy: JsonObject, raw: JsonObject, userIdKeys: string[]): void {
  put(copy, "id", textOr(raw, ["id", "post_id"], ""));
  put(copy, "user_id", textOr(raw, userIdKeys, ""));
  put(copy, "image_url", valueOr(raw, ["image_url", "imageUrl"], ""));
  put(copy, "created_at", textOr(raw, ["created_at", "createdAt"], nowText()));
}

/** The posting user's object, when there is one: their id (when it has one), username and avatar. */
function normaliseUser(copy: JsonObject, raw: JsonObject, avatarKeys: string[]): void {
  const user = nestedObject(raw, "user");
  if (!user) return;
  const id = member(user, "id");
  if (id !== undefined) put(copy, "user_id", textOf(id));
  put(copy, "userName", member(user, "username") ?? null);
  put(copy, "userProfileImageUrl", firstPresent(user, ...avatarKeys) ?? null);
}

const COUNT_KEYS: [string, string][] = [
  ["likes_count", "likesCount"],
  ["comments_count", "commentsCount"],
  ["saves_count", "savesCount"],
  ["views_count", "viewsCount"],
];

function normaliseCounts(copy: JsonObject, raw: JsonObject, keys: [string, string][]): void {
  for (const [key, alternate] of keys) put(copy, key, valueOr(raw, [key, alternate], 0n));
}

/** Posts, feed and search answers. */
export function postFromPostAnswer(raw: JsonObject): Post {
  const copy = cloneJson(raw);
  normaliseIdentity(copy, raw, ["user_id", "author_id", "userId"]);
  put(copy, "content_id", textOr(raw, ["content_id", "contentId"], null));
  put(copy, "language", valueOr(raw, ["language"], "eng"));
  put(copy, "read_time", valueOr(raw, ["read_time", "readTime"], null));
  put(copy, "source_website", textOr(raw, ["source_website", "sourceWebsite"], null));
  normaliseUser(copy, raw, ["profile_image_url"]);
  normaliseCounts(copy, raw, [...COUNT_KEYS, ["thread_count", "threadCount"]]);
  const interactions = firstPresent(raw, "current_user_interactions", "currentUserInteractions");
  if (isJsonObject(interactions)) {
    const liked = member(interactions, "is_liked");
    const bookmarked = member(interactions, "is_bookmarked");
    if (typeof liked === "boolean") put(copy, "isLiked", liked);
    if (typeof bookmarked === "boolean") put(copy, "isBookmarked", bookmarked);
  }
  if (member(raw, "isbook") === undefined) {
    const contentType = firstPresent(raw, "content_type", "contentType");
    if (typeof contentType === "string") put(copy, "isbook", contentType === "pagorin_book");
  }
  return Post.fromJson(copy);
}

/** The posts of a genre. */
export function postFromGenreAnswer(raw: JsonObject): Post {
  const copy = cloneJson(raw);
  normaliseIdentity(copy, raw, ["user_id", "author_id"]);
  put(copy, "source_website", valueOr(raw, ["source_website", "sourceWebsite"], null));
  normaliseUser(copy, raw, ["profile_image_url", "profileImageUrl"]);
  normaliseCounts(copy, raw, COUNT_KEYS);
  return Post.fromJson(copy);
}

/** A user's posts. */
export function postFromUserAnswer(raw: JsonObject): Post {
  const copy = cloneJson(raw);
  normaliseIdentity(copy, raw, ["user_id", "author_id", "userId"]);
  normaliseUser(copy, raw, ["profile_image_url"]);
  normaliseCounts(copy, raw, COUNT_KEYS);
  return Post.fromJson(copy);
}

const ARABIC_LANGUAGES = new Set(["ara", "ar", "arabic", "arb"]);

/** Whether a post is in Arabic by its language code: "ara", "ar", "arabic", "arb" or any code starting with "ar". */
export function isArabicPost(post: Pick<Post, "language">): boolean {
  const language = post.language.toLowerCase();
  return ARABIC_LANGUAGES.has(language) || language.startsWith("ar");
}
