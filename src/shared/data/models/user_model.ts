/**
 * A person's profile: the signed-in user and everyone whose profile is shown.
 *
 * Reading (`User.fromJson`) is strict about kinds: "id", "name" and "username" must be texts; the optional texts
 * may be absent or null; counts must be integers (2.5 or "12" fail), the engagement score any number; each time
 * key that is present must be a time text that parses. Missing "created_at" and "last_active_at" read as now.
 * The backend's loose shapes (numbers as ids, "avatar_url", a missing bio) are evened out by the user
 * repository before this reader sees them.
 *
 * Users are equal by id alone.
 */

import {
  readBool,
  readDouble,
  readInt,
  readString,
  readStringList,
  readTime,
  requireString,
  type JsonObject,
} from "../../utils/json_reader";
import { TimeValue } from "../../utils/time_text";

export interface UserFields {
  id: string;
  name: string;
  username: string;
  email: string | null;
  profileImageUrl: string | null;
  authProvider: string;
  phoneNumber?: string | null;
  bio?: string | null;
  interests?: readonly string[] | null;
  followersCount?: number;
  followingCount?: number;
  postsCount?: number;
  likesReceivedCount?: number;
  commentsReceivedCount?: number;
  lastPostedAt?: TimeValue | null;
  totalEngagementScore?: number;
  language?: string;
  country?: string | null;
  birthdate?: TimeValue | null;
  gender?: string | null;
  createdAt?: TimeValue | null;
  lastActiveAt?: TimeValue | null;
  isVerified?: boolean;
  role?: string;
  website?: string | null;
  isAdmin?: boolean;
  isModerator?: boolean;
  usernameLastChangedAt?: TimeValue | null;
}

/** The fields that `copyWith` may change; a field given as null or left out keeps its value. */
export interface UserChanges {
  email?: string | null;
  followersCount?: number | null;
  followingCount?: number | null;
  name?: string | null;
  profileImageUrl?: string | null;
  username?: string | null;
}

export class User {
  readonly id: string;
  readonly name: string;
  readonly username: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly profileImageUrl: string | null;
  readonly bio: string | null;
  readonly interests: readonly string[] | null;
  readonly followersCount: number;
  readonly followingCount: number;
  readonly postsCount: number;
  readonly likesReceivedCount: number;
  readonly commentsReceivedCount: number;
  readonly lastPostedAt: TimeValue | null;
  readonly totalEngagementScore: number;
  readonly language: string;
  readonly country: string | null;
  readonly birthdate: TimeValue | null;
  readonly gender: string | null;
  readonly createdAt: TimeValue;
  readonly lastActiveAt: TimeValue;
  readonly isVerified: boolean;
  readonly authProvider: string;
  readonly role: string;
  readonly website: string | null;
  readonly isAdmin: boolean;
  readonly isModerator: boolean;
  readonly usernameLastChangedAt: TimeValue | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.username = fields.username;
    this.email = fields.email ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.profileImageUrl = fields.profileImageUrl ?? null;
    this.bio = fields.bio ?? null;
    this.interests = fields.interests ? Object.freeze([...fields.interests]) : null;
    this.followersCount = fields.followersCount ?? 0;
    this.followingCount = fields.followingCount ?? 0;
    this.postsCount = fields.postsCount ?? 0;
    this.likesReceivedCount = fields.likesReceivedCount ?? 0;
    this.commentsReceivedCount = fields.commentsReceivedCount ?? 0;
    this.lastPostedAt = fields.lastPostedAt ?? null;
    this.totalEngagementScore = fields.totalEngagementScore ?? 0;
    this.language = fields.language ?? "en";
    this.country = fields.country ?? null;
    this.birthdate = fields.birthdate ?? null;
    this.gender = fields.gender ?? null;
    this.createdAt = fields.createdAt ?? TimeValue.now();
    this.lastActiveAt = fields.lastActiveAt ?? TimeValue.now();
    this.isVerified = fields.isVerified ?? false;
    this.authProvider = fields.authProvider;
    this.role = fields.role ?? "user";
    this.website = fields.website ?? null;
    this.isAdmin = fields.isAdmin ?? false;
    this.isModerator = fields.isModerator ?? false;
    this.usernameLastChangedAt = fields.usernameLastChangedAt ?? null;
  }

  /** Reads the backend's user object; throws on a value of the wrong kind or a time text that does not parse. */
  static fromJson(json: JsonObject): User {
    return new User({
      id: requireString(json, "id"),
      name: requireString(json, "name"),
      username: requireString(json, "username"),
      email: readString(json, "email"),
      phoneNumber: readString(json, "phone_number"),
      profileImageUrl: readString(json, "profile_image_url"),
      bio: readString(json, "bio"),
      interests: readStringList(json, "interests"),
      followersCount: readInt(json, "followers_count") ?? 0,
      followingCount: readInt(json, "following_count") ?? 0,
      postsCount: readInt(json, "posts_count") ?? 0,
      likesReceivedCount: readInt(json, "likes_received_count") ?? 0,
      commentsReceivedCount: readInt(json, "comments_received_count") ?? 0,
      lastPostedAt: readTime(json, "last_posted_at"),
      totalEngagementScore: readDouble(json, "total_engagement_score") ?? 0,
      language: readString(json, "language") ?? "en",
      country: readString(json, "country"),
      birthdate: readTime(json, "birthdate"),
      gender: readString(json, "gender"),
      createdAt: readTime(json, "created_at"),
      lastActiveAt: readTime(json, "last_active_at"),
      isVerified: readBool(json, "is_verified") ?? false,
      authProvider: readString(json, "auth_provider") ?? "email",
      role: readString(json, "role") ?? "user",
      website: readString(json, "website"),
      isAdmin: readBool(json, "is_admin") ?? false,
      isModerator: readBool(json, "is_moderator") ?? false,
      usernameLastChangedAt: readTime(json, "username_last_changed_at"),
    });
  }

  /** Every field under its backend key, in field order; counts as integers, times as ISO-8601 texts. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      email: this.email,
      phone_number: this.phoneNumber,
      profile_image_url: this.profileImageUrl,
      bio: this.bio,
      interests: this.interests ? [...this.interests] : null,
      followers_count: BigInt(this.followersCount),
      following_count: BigInt(this.followingCount),
      posts_count: BigInt(this.postsCount),
      likes_received_count: BigInt(this.likesReceivedCount),
      comments_received_count: BigInt(this.commentsReceivedCount),
      last_posted_at: isoOrNull(this.lastPostedAt),
      total_engagement_score: this.totalEngagementScore,
      language: this.language,
      country: this.country,
      birthdate: isoOrNull(this.birthdate),
      gender: this.gender,
      created_at: this.createdAt.toIsoString(),
      last_active_at: this.lastActiveAt.toIsoString(),
      is_verified: this.isVerified,
      auth_provider: this.authProvider,
      role: this.role,
      website: this.website,
      is_admin: this.isAdmin,
      is_moderator: this.isModerator,
      username_last_changed_at: isoOrNull(this.usernameLastChangedAt),
    };
  }

  /** A copy with the given fields changed; nothing else can change this way. */
  copyWith(changes: UserChanges): User {
    return new User({
      ...this,
      email: changes.email ?? this.email,
      followersCount: changes.followersCount ?? this.followersCount,
      followingCount: changes.followingCount ?? this.followingCount,
      name: changes.name ?? this.name,
      profileImageUrl: changes.profileImageUrl ?? this.profileImageUrl,
      username: changes.username ?? this.username,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof User && other.id === this.id;
  }
}

function isoOrNull(time: TimeValue | null): string | null {
  return time ? time.toIsoString() : null;
}
