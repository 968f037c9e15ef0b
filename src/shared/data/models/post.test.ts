/*
 * Pins how posts are built from backend answers. `Post.fromJson` is the base reader, and three
 * normalisers accept further key spellings for the posts, genre and user answers. The first half
 * checks the value parsers and the reader alone; the second runs the same raw objects through the
 * normalisers and records where they agree and where they differ. Inputs are mostly JSON texts,
 * because the decoder gives integers as bigint and keeps 1 apart from 1.0, which some rules depend
 * on.
 */
import { describe, expect, it } from "vitest";
import { withFakeDate } from "../../../test/fake_date";
import { decodeJson, encodeJson, type JsonObject } from "../../utils/json_reader";
import { FormatException } from "../../utils/app_exception";
import { TimeValue } from "../../utils/time_text";
import { Post, postFromGenreAnswer, postFromPostAnswer, postFromUserAnswer } from "./post";

/**
 * Months count from 0, so this is 6 May 2024 in local time. Posts without a creation time are
 * expected to carry exactly this instant.
 */
const NOW = new Date(2024, 4, 6, 7, 8, 9, 10);
withFakeDate(NOW);

/** An answer object as the JSON reader gives it (integers as bigint). */
const json = (text: string) => decodeJson(text) as JsonObject;

/**
 * The plain reader must stay first: later tests use slice(1) to run the normalisers alone.
 */
const readers = [
  ["the reader", Post.fromJson],
  ["the posts normaliser", postFromPostAnswer],
  ["the genre normaliser", postFromGenreAnswer],
  ["the user normaliser", postFromUserAnswer],
] as const;

describe("Post._parseInt", () => {
  // A text counts only if all of it, once trimmed, is a signed integer or a boolean word. "3.9"
  // therefore gives null as a text, although the JSON number 3.9 gives 3.
  it.each([
    ["12", 12],
    ["  -7 ", -7],
    ["+5", 5],
    ["TRUE", 1],
    [" false", 0],
    ["5.5", null],
    ["abc", null],
    ["", null],
    ["15min", null],
    ["3.9", null],
  ])("reads the text %j as %s", (text, value) => {
    expect(Post._parseInt(text)).toBe(value);
  });

  // Fractions are cut toward zero, so -3.9 gives -3 and not -4.
  it.each([
    ["42", 42],
    ["3.9", 3],
    ["-3.9", -3],
    ["2.0", 2],
    ["true", 1],
    ["false", 0],
    ["null", null],
    ["[1]", null],
    ['{"a":1}', null],
  ])("reads the JSON %s as %s", (text, value) => {
    expect(Post._parseInt(decodeJson(text))).toBe(value);
  });
});

describe("Post._parseIsBook", () => {
  // The number 1 is true but 1.0 is not, so the kind of the decoded number matters as well as its
  // value. Texts are trimmed and matched without regard to case, and "on" is not among the
  // accepted words.
  it.each([
    ['" Yes "', true],
    ['"1"', true],
    ['"TRUE"', true],
    ['"on"', false],
    ['"0"', false],
    ["1", true],
    ["2", false],
    ["0", false],
    ["1.0", false],
    ["true", true],
    ["false", false],
    ["null", false],
    ["[1]", false],
  ])("reads %s as %s", (text, value) => {
    expect(Post._parseIsBook(decodeJson(text))).toBe(value);
  });

  // JSON text cannot express undefined, so the absent member needs its own case outside the table.
  it("reads an absent flag as false", () => {
    expect(Post._parseIsBook(undefined)).toBe(false);
  });
});

describe("Post.fromJson", () => {
  it("fills every default for an empty object", () => {
    const post = Post.fromJson({});
    // Counts are written as bigint, and `toEqual` does not take 0 for 0n, so the suffix matters in
    // these expectations.
    expect(post.toJson()).toEqual({
      id: "",
      user_id: "",
      title: "Untitled",
      teaser: "",
      image_url: "",
      image_blurhash: null,
      content_paragraphs: null,
      type: null,
      open_type: null,
      author_name: null,
      publisher_name: null,
      publisher_website: null,
      tags: [],
      genres: [],
      views_count: 0n,
      likes_count: 0n,
      comments_count: 0n,
      shares_count: 0n,
      saves_count: 0n,
      created_at: TimeValue.fromDate(NOW).toIsoString(),
      isLiked: false,
      isBookmarked: null,
      isbook: false,
      userName: null,
      userProfileImageUrl: null,
      isFollowedByCurrentUser: null,
      parent_post_id: null,
      thread_count: 0n,
      read_time: null,
      language: "en",
      content_id: null,
      short_id: null,
      content_url: null,
      content_text: null,
      file_size_bytes: null,
      source_website: null,
    });
    expect(post.createdAt.isUtc).toBe(false);
  });

  it("reads a full object and writes it back", () => {
    const source = json(`{
      "id": "p1", "user_id": "u1", "title": "T", "teaser": "te", "image_url": "i.jpg", "image_blurhash": "LEHV",
      "content_paragraphs": ["a", "b"], "type": "story", "open_type": "epub", "author_name": "A",
      "publisher_name": "P", "publisher_website": "p.example", "tags": ["x"], "genres": ["g"],
      "views_count": 1, "likes_count": 2, "comments_count": 3, "shares_count": 4, "saves_count": 5,
      "created_at": "2024-01-02T03:04:05.123456Z", "isLiked": true, "isBookmarked": false, "isbook": true,
      "userName": "ann", "userProfileImageUrl": "a.jpg", "parent_post_id": "p0", "thread_count": 6,
      "read_time": 7, "language": "ar", "content_id": "c1", "short_id": "s1", "content_url": "b.epub",
      "content_text": "whole", "file_size_bytes": 9007199254740991, "source_website": "s.example"
    }`);
    const out = Post.fromJson(source).toJson();
    // The source names every written member except the follow flag, which is therefore added as
    // null.
    expect(out).toEqual({ ...source, isFollowedByCurrentUser: null });
    // `toEqual` ignores members whose value is undefined; counting the keys catches one that
    // slipped in that way.
    expect(Object.keys(out)).toHaveLength(36);
    // Fixes the order of the 20th to 23rd keys, which `toEqual` does not compare.
    expect(Object.keys(out).slice(19, 23)).toEqual(["created_at", "isLiked", "isBookmarked", "isbook"]);
    // This is the largest integer a JavaScript number holds safely; it must come out as bare
    // digits, neither quoted nor rounded.
    expect(encodeJson(out)).toContain('"file_size_bytes":9007199254740991');
  });

  // A text with a zone is converted to UTC: 03:04:05 at +02:00 becomes 01:04:05Z. Without a zone
  // the clock time stays as it is, local, and is written without Z.
  it.each([
    ["a zone", "2024-01-02T03:04:05+02:00", true, "2024-01-02T01:04:05.000Z"],
    ["no zone", "2024-01-02 03:04:05", false, "2024-01-02T03:04:05.000"],
  ])("reads a creation time with %s", (_, text, isUtc, iso) => {
    const post = Post.fromJson({ created_at: text });
    expect(post.createdAt.isUtc).toBe(isUtc);
    expect(post.createdAt.toIsoString()).toBe(iso);
  });

  it("fails on a creation time that is no time text", () => {
    expect(() => Post.fromJson({ created_at: "yesterday" })).toThrow(FormatException);
  });

  // Unlike the counts, these members are not converted: a wrong kind throws, even for a single
  // element within a list.
  it.each([
    ["a number as title", '{"title": 5}'],
    ["a number as id", '{"id": 42}'],
    ["a text as isLiked", '{"isLiked": "true"}'],
    ["an object as tags", '{"tags": {"a": 1}}'],
    ["a number among the tags", '{"tags": ["a", 1]}'],
    ["a number among the genres", '{"genres": [1]}'],
    ["a number among the paragraphs", '{"content_paragraphs": ["a", 2]}'],
    ["a number as language", '{"language": 1}'],
    ["a number as the blurhash", '{"imageBlurhash": 1}'],
  ])("fails with a type error on %s", (_, text) => {
    expect(() => Post.fromJson(json(text))).toThrow(TypeError);
  });

  // Text that is no number falls back to 0. The last row gives 0 for another reason: the reader
  // alone does not know the key "likesCount"; the normalisers handle that spelling.
  it.each([
    ['{"likes_count": "12"}', 12],
    ['{"likes_count": 3.9}', 3],
    ['{"likes_count": true}', 1],
    ['{"likes_count": "abc"}', 0],
    ['{"likesCount": 5}', 0],
  ])("reads the likes of %s through the reader alone as %i", (text, likes) => {
    expect(Post.fromJson(json(text)).likesCount).toBe(likes);
  });

  // When the interactions member is an object it wins over the top-level flags, even where it
  // lacks one: row two has no is_liked and gives false. A text or a list in its place is passed
  // over and the top-level flags count. A bookmark of the wrong kind, such as "yes", gives null.
  it.each([
    [
      '{"current_user_interactions": {"is_liked": true, "is_bookmarked": "yes"}, "isLiked": false}',
      true,
      null,
    ],
    ['{"current_user_interactions": {"is_bookmarked": false}, "isBookmarked": true}', false, false],
    ['{"current_user_interactions": "x", "isLiked": true, "isBookmarked": true}', true, true],
    ['{"current_user_interactions": [true], "isLiked": false}', false, null],
  ])("reads the user's flags from %s", (text, liked, bookmarked) => {
    const post = Post.fromJson(json(text));
    expect([post.isLiked, post.isBookmarked]).toEqual([liked, bookmarked]);
  });

  // The flag comes from inside the user object and must be a boolean. The last row shows that a
  // top-level flag does not stand in when user is a text.
  it.each([
    ['{"user": {"is_followed_by_current_user": true}}', true],
    ['{"user": {"is_followed_by_current_user": "yes"}}', null],
    ['{"user": "ann", "isFollowedByCurrentUser": true}', null],
  ])("reads the follow flag of %s", (text, followed) => {
    expect(Post.fromJson(json(text)).isFollowedByCurrentUser).toBe(followed);
  });

  it.each([
    ['{"read_time": "15"}', 15],
    ['{"read_time": "15min"}', null],
    ['{"read_time": 4.5}', 4],
  ])("reads the reading time of %s", (text, minutes) => {
    expect(Post.fromJson(json(text)).readTime).toBe(minutes);
  });

  // Both spellings of the content URL come before the file URL, and "file_url" comes before
  // "fileUrl". A null is skipped, so the last row reaches the number 7 and turns it into text.
  it.each([
    ['{"file_url": "f.pdf"}', "f.pdf"],
    ['{"fileUrl": "F.pdf", "file_url": "f.pdf"}', "f.pdf"],
    ['{"contentUrl": "c.pdf", "file_url": "f.pdf"}', "c.pdf"],
    ['{"content_url": null, "contentUrl": 7}', "7"],
  ])("takes the content URL of %s", (text, url) => {
    expect(Post.fromJson(json(text)).contentUrl).toBe(url);
  });

  // The text keeps the form of the number, so 1.0 gives "1.0" and not "1". The file size goes the
  // other way, from text to number.
  it("turns any value of the id-like keys into text", () => {
    const post = Post.fromJson(json('{"shortId": 12, "contentText": 1.0, "fileSizeBytes": "2048"}'));
    expect([post.shortId, post.contentText, post.fileSizeBytes]).toEqual(["12", "1.0", 2048]);
  });

  it("is equal by id alone", () => {
    const a = Post.fromJson({ id: "p1", title: "A" });
    expect(a.equals(Post.fromJson({ id: "p1", title: "B" }))).toBe(true);
    expect(a.equals(Post.fromJson({ id: "p2", title: "A" }))).toBe(false);
    // A plain object with the same id is not equal; the other side must be a post too.
    expect(a.equals({ id: "p1" })).toBe(false);
  });

  it("writes a post read from an id alone with its book flag, no bookmark and an ISO time", () => {
    const out = Post.fromJson({ id: "p1" }).toJson();
    expect(out.isbook).toBe(false);
    expect(out.isBookmarked).toBeNull();
    // Parsing the written time and writing it again must give the same text, which shows that it
    // is in the reader's own ISO form.
    expect(TimeValue.parse(out.created_at as string).toIsoString()).toBe(out.created_at);
  });
});

describe("post normalisers", () => {
  // Numeric ids become texts here, whereas the plain reader throws on a number as id.
  it("reads a bare post through the posts normaliser", () => {
    const post = postFromPostAnswer(json('{"id": 42, "user": {"id": 7, "username": "ann"}}'));
    expect(post).toMatchObject({
      id: "42",
      userId: "7",
      userName: "ann",
      userProfileImageUrl: null,
      title: "Untitled",
      teaser: "",
      imageUrl: "",
      language: "eng",
      viewsCount: 0,
      likesCount: 0,
      commentsCount: 0,
      sharesCount: 0,
      savesCount: 0,
      threadCount: 0,
      isLiked: false,
      isBookmarked: null,
      isBook: false,
    });
    expect(post.createdAt.toIsoString()).toBe(TimeValue.fromDate(NOW).toIsoString());
  });

  // The posts normaliser fills in "eng" where the other two give "en", so the default depends on
  // which answer the post came from.
  it.each([
    [postFromGenreAnswer, "en"],
    [postFromUserAnswer, "en"],
    [postFromPostAnswer, "eng"],
  ])("gives the language default of its reader", (read, language) => {
    expect(read(json('{"id": 42, "user": {"id": 7}}')).language).toBe(language);
  });

  // "post_id" stands in when "id" is absent; with neither, the id is empty and nothing throws.
  it.each(readers.slice(1))("gives %s an empty id without id and post_id", (_, read) => {
    expect(read({ title: "x" }).id).toBe("");
    expect(read(json('{"post_id": 9}')).id).toBe("9");
  });

  it.each(readers.slice(1))("%s counts alternates and keeps other keys", (_, read) => {
    const post = read(json('{"likesCount": 5, "commentsCount": "2", "title": "T", "tags": ["t"]}'));
    expect([post.likesCount, post.commentsCount, post.title, post.tags]).toEqual([5, 2, "T", ["t"]]);
  });

  // Only the posts normaliser knows this spelling; in the other two the count stays at its default
  // of 0.
  it.each([
    ["posts", postFromPostAnswer, 3],
    ["genre", postFromGenreAnswer, 0],
    ["user", postFromUserAnswer, 0],
  ])("reads threadCount in the %s normaliser as %i", (_, read, count) => {
    expect(read(json('{"threadCount": 3}')).threadCount).toBe(count);
  });

  it.each([
    ["posts", postFromPostAnswer, "u3"],
    ["genre", postFromGenreAnswer, ""],
    ["user", postFromUserAnswer, "u3"],
  ])("reads the camel-case poster id in the %s normaliser", (_, read, userId) => {
    expect(read({ userId: "u3" }).userId).toBe(userId);
  });

  // The user object's id ranks first, then "user_id", then "author_id". With "a" and a user id of
  // 8 the result is "8"; a user object without an id leaves "a" in place.
  it.each(readers.slice(1))(
    "%s prefers user_id, then author_id, and keeps it when the user has no id",
    (_, read) => {
      expect(read(json('{"author_id": 5}')).userId).toBe("5");
      expect(read(json('{"user_id": "a", "author_id": 5, "user": {"username": "x"}}')).userId).toBe("a");
      expect(read(json('{"user_id": "a", "user": {"id": 8}}')).userId).toBe("8");
    },
  );

  it("reads the genre normaliser's camel-case avatar", () => {
    const raw = json('{"user": {"profileImageUrl": "a.jpg"}}');
    expect(postFromGenreAnswer(raw).userProfileImageUrl).toBe("a.jpg");
    expect(postFromPostAnswer(raw).userProfileImageUrl).toBeNull();
    expect(postFromUserAnswer(raw).userProfileImageUrl).toBeNull();
  });

  // The mere presence of a user object decides: an empty one clears the name to null, while
  // without one the top-level name stays.
  it("overrides a top-level userName with the user object's", () => {
    expect(postFromPostAnswer({ userName: "old", user: {} }).userName).toBeNull();
    expect(postFromPostAnswer({ userName: "old" }).userName).toBe("old");
  });

  // The content type only fills in for a book flag that is absent or null; an explicit "no" wins
  // over it. The genre and user normalisers give false for all these rows.
  it.each([
    ['{"content_type": "pagorin_book"}', true, false],
    ['{"contentType": "pagorin_book"}', true, false],
    ['{"content_type": "article"}', false, false],
    ['{"content_type": "pagorin_book", "isbook": "no"}', false, false],
    ['{"content_type": "pagorin_book", "isbook": null}', true, false],
  ])("sets the book flag from %s in the posts normaliser only", (text, posts, others) => {
    expect(postFromPostAnswer(json(text)).isBook).toBe(posts);
    expect(postFromGenreAnswer(json(text)).isBook).toBe(others);
    expect(postFromUserAnswer(json(text)).isBook).toBe(others);
  });

  it("reads the camel-case interactions in the posts normaliser only", () => {
    const raw = json('{"currentUserInteractions": {"is_bookmarked": true, "is_liked": true}}');
    expect([postFromPostAnswer(raw).isBookmarked, postFromPostAnswer(raw).isLiked]).toEqual([true, true]);
    // The genre normaliser does not look under this key, so the bookmark stays null, meaning
    // unknown, rather than false.
    expect(postFromGenreAnswer(raw).isBookmarked).toBeNull();
  });

  it("turns ids, content ids and the source site into text where the posts normaliser says", () => {
    const raw = json(
      '{"contentId": 3, "sourceWebsite": 4, "readTime": "9", "imageUrl": "i.jpg", "createdAt": "2024-01-02"}',
    );
    const post = postFromPostAnswer(raw);
    expect([post.contentId, post.sourceWebsite, post.readTime, post.imageUrl]).toEqual([
      "3",
      "4",
      9,
      "i.jpg",
    ]);
    expect(post.createdAt.toIsoString()).toBe("2024-01-02T00:00:00.000");
    // The same raw object that the posts normaliser converts makes the genre one throw, so the two
    // cannot be swapped.
    expect(() => postFromGenreAnswer(raw)).toThrow(TypeError);
    expect(postFromUserAnswer(raw).sourceWebsite).toBeNull();
  });

  // Callers may go on using the raw answer, so a normaliser must work on its own copy and leave
  // the nested user object alone as well.
  it("does not change the raw object", () => {
    const raw = json('{"id": 1, "user": {"id": 2}}');
    postFromPostAnswer(raw);
    expect(raw).toEqual({ id: 1n, user: { id: 2n } });
  });

  // Normalising does not loosen the title: 5n, the form in which the decoder gives an integer,
  // still ends in a type error.
  it.each(readers.slice(1))("%s fails on a post of the wrong kinds", (_, read) => {
    expect(() => read({ title: 5n })).toThrow(TypeError);
  });
});
