/** A genre of the explore filters; equal by id. */

import { member, requireString, textOf, textOfFirst, type JsonObject } from "../../utils/json_reader";

export class Genre {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Null for a top-level genre. */
    readonly parentGenreId: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** The id in any kind as its text (absent reads "null"); "name" must be a text. */
  static fromJson(json: JsonObject): Genre {
    return new Genre(
      textOf(member(json, "id")),
      requireString(json, "name"),
      textOfFirst(json, "parent_genre_id", "parentGenreId"),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, parent_genre_id: this.parentGenreId };
  }

  equals(other: unknown): boolean {
    return other instanceof Genre && other.id === this.id;
  }

  toString(): string {
    return `Genre(id: ${this.id}, name: ${this.name}, parentGenreId: ${this.parentGenreId})`;
  }
}
