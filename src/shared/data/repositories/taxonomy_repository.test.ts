/*
 * Checks the genre list and a genre's post pages at two levels. The shared request tables pin the
 * method, URL, accepted status and failure wording of the API calls; the repository tests then
 * queue a fake answer, call the repository and compare the models it builds. They share one fake
 * backend, so a reply has to be queued before the call and the last request read after it.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply } from "../../../test/fake_fetch";
import { TaxonomyApi } from "../../infrastructure/api/taxonomy_api";
import {
  BASE,
  checkIdSegments,
  checkRequests,
  withFakeBackend,
} from "../../infrastructure/api/test_support/request_cases";
import { TaxonomyRepository } from "./taxonomy_repository";

const backend = withFakeBackend();

checkRequests([
  {
    name: "listGenres",
    call: () => TaxonomyApi.listGenres(),
    method: "GET",
    url: "/genres",
    success: 200,
    action: "list genres",
  },
  {
    name: "listPostsByGenre",
    // The offset counts posts, not pages: 20 goes out as offset=20, next to a limit of 10 that the
    // caller does not pass.
    call: () => TaxonomyApi.listPostsByGenre("g1", 20),
    method: "GET",
    url: "/genres/g1/posts?limit=10&offset=20",
    success: 200,
    action: "list posts by genre",
  },
]);

checkIdSegments([
  {
    name: "listPostsByGenre",
    call: (id) => TaxonomyApi.listPostsByGenre(id, 0),
    path: (s) => `/genres/${s}/posts`,
    success: 200,
    action: "list posts by genre",
  },
]);

describe("TaxonomyRepository", () => {
  it.each([
    ["a bare array", [{ id: 1n, name: "Crime" }]],
    ["items", { items: [{ id: 1n, name: "Crime" }] }],
  ])("lists genres given as %s", async (_, answer) => {
    backend.fake.reply(jsonReply(answer));
    const genres = await TaxonomyRepository.listGenres();
    expect(backend.fake.last.url).toBe(`${BASE}/genres`);
    expect(genres.map(String)).toEqual(["Genre(id: 1, name: Crime, parentGenreId: null)"]);
  });

  it("gives no genres for an answer of another shape", async () => {
    // An array under a key other than items counts as no genres rather than as a failure.
    backend.fake.reply(jsonReply({ genres: [{ id: 1n, name: "Crime" }] }));
    expect(await TaxonomyRepository.listGenres()).toEqual([]);
  });

  // One bad element fails the list even after a good one, so no partial list comes back. A 201
  // fails too, although it is a 2xx status.
  it.each([
    ["a genre without a name", jsonReply([{ id: "a", name: "A" }, { id: "b" }]), TypeError],
    ["an element that is no object", jsonReply([{ id: "a", name: "A" }, "b"]), TypeError],
    ["a 201", textReply("made", 201), "Failed to list genres (201): made"],
  ] as const)("fails the whole list for %s", async (_, reply, error) => {
    backend.fake.reply(reply);
    await expect(TaxonomyRepository.listGenres()).rejects.toThrow(error);
  });

  it("asks for ten posts of a genre from an offset", async () => {
    backend.fake.reply(jsonReply({ items: [{ id: 5n, user: { id: 7n, profileImageUrl: "a.jpg" } }] }));
    const posts = await TaxonomyRepository.listPostsByGenre("g1", 20);
    expect(backend.fake.last.url).toBe(`${BASE}/genres/g1/posts?limit=10&offset=20`);
    // The author nested under user is flattened into the post: user.id 7 becomes userId "7", and
    // the absent language reads as en.
    expect(posts[0]).toMatchObject({ id: "5", userId: "7", userProfileImageUrl: "a.jpg", language: "en" });
  });

  it("passes a failed page on", async () => {
    backend.fake.reply(textReply("no", 500));
    await expect(TaxonomyRepository.listPostsByGenre("g1", 0)).rejects.toThrow(
      "Failed to list posts by genre (500): no",
    );
  });
});
