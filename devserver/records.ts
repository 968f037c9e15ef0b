// What the in-memory store holds. Keys are snake_case, like the answers.
// Derived values (counts, nested author objects) are computed by the views.

export interface UserRecord {
  id: string;
  name: string;
  username: string;
  email: string | null;
  phone_number: string | null;
  profile_image_url: string | null;
  bio: string;
  interests: string[];
  total_engagement_score: number;
  language: string;
  country: string | null;
  birthdate: string | null;
  gender: string | null;
  created_at: string;
  last_active_at: string;
  is_verified: boolean;
  auth_provider: string;
  role: string;
  website: string | null;
  is_admin: boolean;
  is_moderator: boolean;
  username_last_changed_at: string | null;
}

/** A user with the defaults of a fresh account for every field not given. */
export function userRecord(
  fields: Partial<UserRecord> & Pick<UserRecord, "id" | "name" | "username" | "created_at">,
): UserRecord {
  return {
    email: null,
    phone_number: null,
    profile_image_url: null,
    bio: "",
    interests: [],
    total_engagement_score: 0,
    language: "en",
    country: null,
    birthdate: null,
    gender: null,
    last_active_at: fields.created_at,
    is_verified: false,
    auth_provider: "email",
    role: "user",
    website: null,
    is_admin: false,
    is_moderator: false,
    username_last_changed_at: null,
    ...fields,
  };
}

export interface GenreRecord {
  id: string;
  name: string;
  parent_genre_id: string | null;
}

export interface PostRecord {
  id: string;
  user_id: string;
  title: string;
  teaser: string;
  image_url: string;
  image_blurhash: string | null;
  content_paragraphs: string[] | null;
  type: string | null;
  open_type: string | null;
  author_name: string | null;
  publisher_name: string | null;
  publisher_website: string | null;
  tags: string[];
  /** Genres by id; answers carry their names. */
  genre_ids: string[];
  views_count: number;
  likes_count: number;
  comments_count: number;
  shares_count: number;
  saves_count: number;
  created_at: string;
  isbook: boolean;
  content_type: string | null;
  parent_post_id: string | null;
  read_time: number | null;
  language: string;
  content_id: string | null;
  short_id: string | null;
  content_url: string | null;
  content_text: string | null;
  file_size_bytes: number | null;
  source_website: string | null;
}

export interface ShortTextRecord {
  short_id: string;
  title: string;
  author: string;
  language: string;
  language_original: string | null;
  text_origin: string | null;
  word_count: number;
  body_text: string;
  created_at: string;
  updated_at: string;
}

export interface BookFileRecord {
  id: string;
  post_id: string;
  book_link: string;
  file_type: string;
}

export interface FollowRecord {
  follower_id: string;
  followee_id: string;
}

/** A user's like or save of a post. */
export interface PostMarkRecord {
  user_id: string;
  post_id: string;
}

export interface ReaderProfileRecord {
  user_id: string;
  language: string;
  language_weights: Record<string, number>;
  summary: string;
  created_at: string;
}

export interface CommentRecord {
  id: string;
  post_id: string;
  user_id: string;
  content: string;
  created_at: string;
  updated_at: string | null;
  /** The comment a reply answers; replies are one level deep. */
  parent_id: string | null;
  reply_to_user_id: string | null;
  is_deleted: boolean;
}

/** A user's like of a comment. */
export interface CommentLikeRecord {
  user_id: string;
  comment_id: string;
}

export interface ProgressRecord {
  id: string;
  user_id: string;
  post_id: string;
  /** Whole percent, 0 to 100. */
  progress: number;
  created_at: string;
  updated_at: string;
}

export interface ConversationRecord {
  id: string;
  user_id: string;
  post_id: string | null;
  created_at: string;
  /** Time of the newest message; orders the user's conversation list. */
  updated_at: string;
}

export type MessageRole = "user" | "assistant" | "system";

export interface MessageRecord {
  id: string;
  conversation_id: string;
  role: MessageRole;
  content: string;
  created_at: string;
}

export interface SeedData {
  users: UserRecord[];
  genres: GenreRecord[];
  posts: PostRecord[];
  shorts: ShortTextRecord[];
  books: BookFileRecord[];
  follows: FollowRecord[];
  likes: PostMarkRecord[];
  bookmarks: PostMarkRecord[];
  readerProfiles: ReaderProfileRecord[];
  comments: CommentRecord[];
  commentLikes: CommentLikeRecord[];
  progress: ProgressRecord[];
  conversations: ConversationRecord[];
  /** Every conversation's messages, oldest first. */
  messages: MessageRecord[];
}

/** Bytes served as they are: book files and images. */
export interface ServedFile {
  bytes: Uint8Array;
  contentType: string;
}

// Working state that the seed does not hold; reset empties it.

/** One recommendation session of the feed. */
export interface FeedSession {
  id: string;
  user_id: string;
  /** Post ids in the order the session handed them out; offsets index this list. */
  served: string[];
  /** Post ids reported seen in this session; never handed out again. */
  seen: Set<string>;
}

/** One onboarding interview. */
export interface Interview {
  id: string;
  user_id: string;
  /** The language the reader chose ("english", "arabic"). */
  language: string;
  answers: string[];
  /** Set once the last question has been answered. */
  final_message: string | null;
  language_weights: Record<string, number> | null;
}
