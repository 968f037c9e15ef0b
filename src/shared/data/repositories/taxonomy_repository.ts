/** Genres and the posts of a genre as models; every failure passes to the caller. */

import type { JsonObject } from "../../utils/json_reader";
import { TaxonomyApi } from "../../infrastructure/api/taxonomy_api";
import { Genre } from "../models/genre";
import type { Post } from "../models/post";
import { postFromGenreAnswer } from "../models/post";

export class TaxonomyRepository {
  static async listGenres(): Promise<Genre[]> {
    // A record that Genre.fromJson rejects throws out of the map, so the caller gets an error and
    // no partial list.
    return (await TaxonomyApi.listGenres()).map((item) => TaxonomyRepository._mapGenre(item));
  }

  /**
   * `offset` counts posts to skip, so with pages of ten the third page starts at 20.
   */
  static async listPostsByGenre(genreId: string, offset: number): Promise<Post[]> {
    return (await TaxonomyApi.listPostsByGenre(genreId, offset)).map((item) =>
      TaxonomyRepository._mapPost(item),
    );
  }

  static _mapGenre(json: JsonObject): Genre {
    return Genre.fromJson(json);
  }

  /**
   * Also flattens the nested author, so user.id 7 becomes userId "7".
   */
  static _mapPost(raw: JsonObject): Post {
    return postFromGenreAnswer(raw);
  }
}
