// Seed users, follows, genres and reader profiles.
import type { DemoAccountSettings } from "../config";
import {
  type FollowRecord,
  type GenreRecord,
  type ReaderProfileRecord,
  type UserRecord,
  userRecord as user,
} from "../records";

export const LINA = "u-lina-haddad";
export const TOMAS = "u-tomas-brandt";

/**
 * Bare image names, not addresses. seedUsers turns them into addresses through imageUrl, and
 * IMAGE_SPECS uses the same entries to name the avatar pictures, so a rename here reaches both
 * sides.
 */
export const AVATARS = {
  demo: "avatar-demo.png",
  lina: "avatar-lina.png",
  tomas: "avatar-tomas.png",
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Builds the demo user from the settings and the two others from fixed values. startedAt affects a
 * single field, the demo's last username change: a start at 2025-06-10T12:00:00Z gives
 * 2025-05-31T12:00:00.000Z, which leaves 20 of the 30 days. It is relative because a fixed date
 * would fall out of the cooldown as time passes.
 */
export function seedUsers(
  demo: DemoAccountSettings,
  imageUrl: (name: string) => string,
  startedAt: Date,
): UserRecord[] {
  return [
    user({
      id: demo.uid,
      name: demo.displayName,
      username: "demo_reader",
      email: demo.email,
      profile_image_url: imageUrl(AVATARS.demo),
      bio: "Here to try Pagorin: short stories on the bus, books at night.",
      interests: ["short stories", "mysteries", "travel writing"],
      total_engagement_score: 12.5,
      created_at: "2025-01-05T09:00:00Z",
      last_active_at: "2025-06-01T08:30:00Z",
      // Inside the 30-day cooldown, so the editor shows the username locked.
      username_last_changed_at: new Date(startedAt.getTime() - 10 * DAY_MS).toISOString(),
    }),
    user({
      id: LINA,
      name: "Lina Haddad",
      username: "lina_haddad",
      email: "lina@example.com",
      profile_image_url: imageUrl(AVATARS.lina),
      bio: "I write about cities, gardens and small weather. أكتب بالعربية والإنجليزية.",
      interests: ["poetry", "essays", "history"],
      total_engagement_score: 87.25,
      language: "ar",
      country: "JO",
      created_at: "2024-11-12T16:20:00Z",
      last_active_at: "2025-06-02T19:05:00Z",
      is_verified: true,
      website: "https://example.com/lina",
      username_last_changed_at: "2025-02-01T10:00:00Z",
    }),
    user({
      id: TOMAS,
      name: "Tomas Brandt",
      username: "tomas_brandt",
      email: "tomas@example.com",
      profile_image_url: imageUrl(AVATARS.tomas),
      bio: "Walker, map doodler, teller of tall tales about small places.",
      interests: ["fantasy", "science fiction", "maps"],
      total_engagement_score: 54,
      country: "DE",
      created_at: "2024-12-01T11:45:00Z",
      last_active_at: "2025-05-30T21:40:00Z",
      auth_provider: "google",
    }),
  ];
}

/**
 * Each row reads "follower follows followee". Lina and the demo account follow each other, as do
 * Lina and Tomas, while the demo account and Tomas have no link in either direction. Lina
 * therefore has two followers and the others one each.
 */
export function seedFollows(demoUid: string): FollowRecord[] {
  return [
    { follower_id: demoUid, followee_id: LINA },
    { follower_id: TOMAS, followee_id: LINA },
    { follower_id: LINA, followee_id: TOMAS },
    { follower_id: LINA, followee_id: demoUid },
  ];
}

export const GENRES = {
  fantasy: "g-fantasy",
  scifi: "g-science-fiction",
  mystery: "g-mystery",
  poetry: "g-poetry",
  essays: "g-essays",
  history: "g-history",
  cozy: "g-cozy-mystery",
  spaceOpera: "g-space-opera",
} as const;

/**
 * Two levels: a null parent marks a top genre, and the last two rows name theirs. Posts in a
 * sub-genre list the parent as well, as "p-laundromat" does with mystery and cozy mystery; nothing
 * here adds it for them.
 */
export function seedGenres(): GenreRecord[] {
  return [
    { id: GENRES.fantasy, name: "Fantasy", parent_genre_id: null },
    { id: GENRES.scifi, name: "Science Fiction", parent_genre_id: null },
    { id: GENRES.mystery, name: "Mystery", parent_genre_id: null },
    { id: GENRES.poetry, name: "Poetry", parent_genre_id: null },
    { id: GENRES.essays, name: "Essays", parent_genre_id: null },
    { id: GENRES.history, name: "History", parent_genre_id: null },
    { id: GENRES.cozy, name: "Cozy Mystery", parent_genre_id: GENRES.mystery },
    { id: GENRES.spaceOpera, name: "Space Opera", parent_genre_id: GENRES.scifi },
  ];
}

/** The demo account is already onboarded; so is Lina. Tomas never finished. */
export function seedReaderProfiles(demoUid: string): ReaderProfileRecord[] {
  // The language is a word but the weights are keyed by language code, and each row's weights add
  // up to 1 (0.8 + 0.2 and 0.6 + 0.4). Tomas counts as not onboarded simply by having no row.
  return [
    {
      user_id: demoUid,
      language: "english",
      language_weights: { en: 0.8, ar: 0.2 },
      summary: "Enjoys short fiction, gentle mysteries and travel writing; reads mostly in English.",
      created_at: "2025-01-05T09:10:00Z",
    },
    {
      user_id: LINA,
      language: "arabic",
      language_weights: { ar: 0.6, en: 0.4 },
      summary: "يحب الشعر والمقالات عن المدن والتاريخ.",
      created_at: "2024-11-12T16:40:00Z",
    },
  ];
}
