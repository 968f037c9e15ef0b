/**
 * What the current and the older post hold alike: identity, texts, byline, creation time, the liked flag and the
 * poster, kept as given (an absent optional text is null, the paragraphs a frozen copy). Each post keeps its own
 * reader rules, counts, lists and JSON form; the readers and writers here serve the keys that both read and
 * write the same way, and a model spreads them in its own key order.
 */

import type { TimeValue } from "../../utils/time_text";
import { readString, readStringList, type JsonObject } from "../../utils/json_reader";

export interface PostRecordFields {
  id: string;
  userId: string;
  title: string;
  teaser: string;
  imageUrl: string;
  contentParagraphs?: readonly string[] | null;
  type?: string | null;
  authorName?: string | null;
  publisherName?: string | null;
  publisherWebsite?: string | null;
  createdAt: TimeValue;
  isLiked?: boolean;
  userName?: string | null;
  userProfileImageUrl?: string | null;
  parentPostId?: string | null;
  sourceWebsite?: string | null;
}

export abstract class PostRecord {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly teaser: string;
  readonly imageUrl: string;
  readonly contentParagraphs: readonly string[] | null;
  readonly type: string | null;
  readonly authorName: string | null;
  readonly publisherName: string | null;
  readonly publisherWebsite: string | null;
  readonly createdAt: TimeValue;
  readonly isLiked: boolean;
  readonly userName: string | null;
  readonly userProfileImageUrl: string | null;
  readonly parentPostId: string | null;
  readonly sourceWebsite: string | null;

  protected constructor(f: PostRecordFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.title = f.title;
    this.teaser = f.teaser;
    this.imageUrl = f.imageUrl;
    this.contentParagraphs = f.contentParagraphs ? Object.freeze([...f.contentParagraphs]) : null;
    this.type = f.type ?? null;
    this.authorName = f.authorName ?? null;
    this.publisherName = f.publisherName ?? null;
    this.publisherWebsite = f.publisherWebsite ?? null;
    this.createdAt = f.createdAt;
    this.isLiked = f.isLiked ?? false;
    this.userName = f.userName ?? null;
    this.userProfileImageUrl = f.userProfileImageUrl ?? null;
    this.parentPostId = f.parentPostId ?? null;
    this.sourceWebsite = f.sourceWebsite ?? null;
  }

  /** "content_paragraphs" (every element a text) and "type", in that order. */
  protected static readBody(json: JsonObject): Body {
    return {
      contentParagraphs: readStringList(json, "content_paragraphs"),
      type: readString(json, "type"),
    };
  }

  /** "author_name", "publisher_name" and "publisher_website", in that order. */
  protected static readByline(json: JsonObject): Byline {
    return {
      authorName: readString(json, "author_name"),
      publisherName: readString(json, "publisher_name"),
      publisherWebsite: readString(json, "publisher_website"),
    };
  }

  /** "userName" and "userProfileImageUrl", in that order. */
  protected static readPoster(json: JsonObject): Poster {
    return {
      userName: readString(json, "userName"),
      userProfileImageUrl: readString(json, "userProfileImageUrl"),
    };
  }

  protected identityJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      title: this.title,
      teaser: this.teaser,
      image_url: this.imageUrl,
    };
  }

  protected bodyJson(): JsonObject {
    return {
      content_paragraphs: this.contentParagraphs ? [...this.contentParagraphs] : null,
      type: this.type,
    };
  }

  protected bylineJson(): JsonObject {
    return {
      author_name: this.authorName,
      publisher_name: this.publisherName,
      publisher_website: this.publisherWebsite,
    };
  }

  protected posterJson(): JsonObject {
    return { userName: this.userName, userProfileImageUrl: this.userProfileImageUrl };
  }
}

type Body = Pick<PostRecordFields, "contentParagraphs" | "type">;
type Byline = Pick<PostRecordFields, "authorName" | "publisherName" | "publisherWebsite">;
type Poster = Pick<PostRecordFields, "userName" | "userProfileImageUrl">;
