// Looks up an enumeration member by its name, letter case ignored.

export class EnumFromString<T> {
  /** `members` maps each member's name to the member, in declaration order. */
  constructor(private readonly members: ReadonlyArray<readonly [string, T]>) {}

  /** The first member whose name equals the text when both are upper-cased; absent when none does. */
  get(text: string | null | undefined): T | null {
    if (text === null || text === undefined) return null;
    const wanted = text.toUpperCase();
    for (const [name, member] of this.members) if (name.toUpperCase() === wanted) return member;
    return null;
  }

  /** The members of a numeric TypeScript enumeration, in declaration order. */
  static ofEnum<E extends number>(enumeration: Record<string, string | number>): EnumFromString<E> {
    const members = Object.entries(enumeration)
      .filter((entry): entry is [string, number] => typeof entry[1] === "number")
      .sort((a, b) => a[1] - b[1]) as Array<[string, E]>;
    return new EnumFromString<E>(members);
  }
}
