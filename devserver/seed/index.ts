// The whole seed: records for the store plus the files and images it serves.
import { buildSeedFiles } from "../../fixtures/seed_files";
import type { DemoAccountSettings } from "../config";
import type { CommentRecord, PostRecord, ProgressRecord, SeedData, ServedFile } from "../records";
import { seedBusyComments, seedQuietWriter } from "./busy_comments";
import { seedComments } from "./comments";
import { seedConversations } from "./conversations";
import { seedHostileComments } from "./hostile_comments";
import { exploreGenres, withExploreGenres } from "./explore_genres";
import { buildImages } from "./images";
import { LINA, TOMAS, seedFollows, seedGenres, seedReaderProfiles, seedUsers } from "./people";
import { IMAGE_SPECS, STALE_LIKED_POST, seedPosts } from "./posts";
import { profilePosts } from "./profile_posts";
import { openingPosts } from "./opening_posts";
import { markdownPost } from "./markdown_post";

export interface Seed {
  data: SeedData;
  /** Book files under /files/. */
  files: ReadonlyMap<string, ServedFile>;
  /** Pictures under /images/. */
  images: ReadonlyMap<string, ServedFile>;
}

export interface SeedOptions {
  publicUrl: string;
  demo: DemoAccountSettings;
  /** When the backend starts: the demo account last changed its username 10 days before. Default now. */
  startedAt?: Date;
}

/**
 * Encoding keeps a name with spaces or slashes within one path segment. The slash is added here,
 * so publicUrl should not end in one.
 */
export const fileUrl = (publicUrl: string, name: string) => `${publicUrl}/files/${encodeURIComponent(name)}`;
export const imageUrl = (publicUrl: string, name: string) =>
  `${publicUrl}/images/${encodeURIComponent(name)}`;

/**
 * The id is built from the user and the post, so a second entry for the same pair would repeat an
 * id.
 */
const progress = (user_id: string, post_id: string, percent: number, at: string): ProgressRecord => ({
  id: `pr-${user_id}-${post_id}`,
  user_id,
  post_id,
  progress: percent,
  created_at: at,
  updated_at: at,
});

/**
 * Rejects if the seed names a file or picture that was not built, so a wrong name stops the start
 * instead of showing up later as a broken link.
 */
export async function buildSeed(options: SeedOptions): Promise<Seed> {
  const files = await buildSeedFiles();
  // This computes each picture's BlurHash at once, but the full-size PNG is drawn only when its
  // bytes are first read.
  const images = buildImages(IMAGE_SPECS);
  const known = <T>(map: ReadonlyMap<string, T>, name: string): T => {
    const value = map.get(name);
    if (value === undefined) throw new Error(`The seed refers to a missing file: ${name}`);
    return value;
  };
  // URLs only of what is really served, so a typo in the seed fails at start.
  const urlOf =
    <T>(map: ReadonlyMap<string, T>, url: typeof fileUrl) =>
    (name: string): string => {
      // Called only for its error; the value it returns is not needed.
      known(map, name);
      return url(options.publicUrl, name);
    };
  const demoUid = options.demo.uid;
  const { posts, shorts, books } = seedPosts({
    demoUid,
    fileUrl: urlOf(files, fileUrl),
    imageUrl: urlOf(images, imageUrl),
    // Reads just the hash, which does not trigger the drawing of the PNG.
    blurhashOf: (name) => known(images, name).blurhash,
    // The size comes from the bytes that are served, so it stays right when a book file changes.
    fileSize: (name) => known(files, name).bytes.length,
  });
  const { comments: ownComments, commentLikes } = seedComments(demoUid);
  // Joined before the posts are assembled, because withCommentCounts must see the comments of all
  // three sources.
  const comments = [...ownComments, ...seedBusyComments(), ...seedHostileComments()];
  // Pairs one user with several posts; likes and bookmarks share this shape.
  const mark = (user_id: string, ...postIds: string[]) => postIds.map((post_id) => ({ user_id, post_id }));
  return {
    data: {
      users: [
        ...seedUsers(options.demo, urlOf(images, imageUrl), options.startedAt ?? new Date()),
        seedQuietWriter(),
      ],
      genres: [...seedGenres(), ...exploreGenres()],
      posts: withCommentCounts(
        withExploreGenres([...posts, ...profilePosts(), ...openingPosts(), markdownPost()]),
        comments,
      ),
      shorts,
      books,
      follows: seedFollows(demoUid),
      likes: [
        ...mark(
          demoUid,
          "p-last-tram",
          "p-small-rain",
          "p-lantern-keeper",
          "p-old-quarter",
          STALE_LIKED_POST,
        ),
        ...mark(LINA, "p-cartographer", "p-ice-moon"),
        ...mark(TOMAS, "p-small-rain", "p-grandmother-garden"),
      ],
      bookmarks: [
        ...mark(demoUid, "p-lantern-keeper", "p-field-notes", "p-laundromat", "p-reading-diary"),
        ...mark(LINA, "p-pocket-atlas"),
      ],
      readerProfiles: seedReaderProfiles(demoUid),
      comments,
      commentLikes,
      progress: [
        progress(demoUid, "p-lantern-keeper", 35, "2025-06-01T21:00:00Z"),
        progress(demoUid, "p-old-quarter", 60, "2025-05-29T20:15:00Z"),
        progress(demoUid, "p-cartographer", 100, "2025-05-25T22:40:00Z"),
        progress(LINA, "p-ice-moon", 20, "2025-05-30T06:50:00Z"),
      ],
      ...seedConversations(demoUid),
    },
    files,
    images,
  };
}

/** Each post counts the comments and replies seeded under it, as the backend counts those posted later. */
function withCommentCounts(posts: PostRecord[], comments: readonly CommentRecord[]): PostRecord[] {
  const counts = new Map<string, number>();
  // Replies carry their own post_id, so they count like any other comment: p-last-tram gets 4,
  // from two threads and two replies. Deleted comments are skipped.
  for (const c of comments) if (!c.is_deleted) counts.set(c.post_id, (counts.get(c.post_id) ?? 0) + 1);
  // Replaces whatever comments_count a post was written with, and gives 0 to a post without
  // comments. The posts are copied, not changed in place.
  return posts.map((p) => ({ ...p, comments_count: counts.get(p.id) ?? 0 }));
}
