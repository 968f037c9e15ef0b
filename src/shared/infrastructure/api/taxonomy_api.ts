/** The explore filters' genres and the posts of one genre, ten at a time. */

import type { JsonObject } from "../../utils/json_reader";
import { ApiService, decodeList, expectStatus, pathSegment } from "./api_service";

/** Posts per page of a genre. */
const GENRE_PAGE = 10;

export class TaxonomyApi {
  static async listGenres(): Promise<JsonObject[]> {
    const response = await ApiService.get("/genres");
    expectStatus(response, 200, "list genres");
    return decodeList(response);
  }

  static async listPostsByGenre(genreId: string, offset: number): Promise<JsonObject[]> {
    const path = `/genres/${pathSegment(genreId, "list posts by genre")}/posts`;
    const response = await ApiService.get(path, { limit: GENRE_PAGE, offset });
    expectStatus(response, 200, "list posts by genre");
    return decodeList(response);
  }
}
