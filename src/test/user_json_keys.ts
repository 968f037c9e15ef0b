/**
 * A user object's 28 keys, in the order the backend sends them and `User.toJson` writes them. The app's model
 * tests and the development backend's tests both hold their side to this one list.
 */
export const USER_JSON_KEYS: readonly string[] = [
  "id",
  "name",
  "username",
  "email",
  "phone_number",
  "profile_image_url",
  "bio",
  "interests",
  "followers_count",
  "following_count",
  "posts_count",
  "likes_received_count",
  "comments_received_count",
  "last_posted_at",
  "total_engagement_score",
  "language",
  "country",
  "birthdate",
  "gender",
  "created_at",
  "last_active_at",
  "is_verified",
  "auth_provider",
  "role",
  "website",
  "is_admin",
  "is_moderator",
  "username_last_changed_at",
];
