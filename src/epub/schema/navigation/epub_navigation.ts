// The navigation of a book (NCX for EPUB 2, the nav document for EPUB 3) in one model.
import { EnumFromString } from "../../utils/enum_from_string";
import { ValueRecord, type Parts } from "../../utils/model";

/**
 * Holds a book's table of contents, page list and other navigation lists as mutable records that
 * start empty and are filled through their public fields. The records hold no parsing or lookup by
 * path; targets stay as plain text. `EpubNavigation` is the root, and its map holds points that
 * nest through their own child lists. Equality and hash codes come from `ValueRecord`, which reads
 * the static `parts` of the record's class, so comparing two roots walks down both trees until a
 * difference is found.
 */
export enum EpubNavigationPageTargetType {
  UNDEFINED,
  FRONT,
  NORMAL,
  SPECIAL,
}

/**
 * Turns a page target's type text into a member, ignoring letter case: "Front" gives `FRONT`, and
 * a text that names no member gives null. `UNDEFINED` is 0 and therefore falsy, so test a result
 * against null, not for truth.
 */
export const pageTargetTypes = EnumFromString.ofEnum<EpubNavigationPageTargetType>(
  EpubNavigationPageTargetType,
);

export class EpubNavigationHeadMeta extends ValueRecord {
  Name: string | null = null;
  Content: string | null = null;
  Scheme: string | null = null;

  /**
   * A field missing from `parts` would be ignored by both `equals` and `hashCode`, so a new field
   * needs its entry here too.
   */
  static readonly parts: Parts<EpubNavigationHeadMeta> = [
    ["Name", "value"],
    ["Content", "value"],
    ["Scheme", "value"],
  ];
}

export class EpubNavigationHead extends ValueRecord {
  MetaItems: EpubNavigationHeadMeta[] = [];

  /**
   * As a "list" part, the items are compared pairwise in order: the same metas in another order
   * make an unequal head.
   */
  static readonly parts: Parts<EpubNavigationHead> = [["MetaItems", "list"]];
}

export class EpubNavigationDocTitle extends ValueRecord {
  Titles: string[] = [];

  static readonly parts: Parts<EpubNavigationDocTitle> = [["Titles", "list"]];
}

export class EpubNavigationDocAuthor extends ValueRecord {
  Authors: string[] = [];

  static readonly parts: Parts<EpubNavigationDocAuthor> = [["Authors", "list"]];
}

export class EpubNavigationLabel extends ValueRecord {
  Text: string | null = null;

  static readonly parts: Parts<EpubNavigationLabel> = [["Text", "value"]];
  /**
   * The template turns an absent text into the word "null", so the result is a string in either
   * case.
   */
  override toString(): string {
    return `${this.Text}`;
  }
}

export class EpubNavigationContent extends ValueRecord {
  Id: string | null = null;
  /** A path with an optional "#" fragment; absent for an EPUB 3 heading without a link. */
  Source: string | null = null;

  static readonly parts: Parts<EpubNavigationContent> = [
    ["Id", "value"],
    ["Source", "value"],
  ];
  override toString(): string {
    return `Source: ${this.Source}`;
  }
}

/**
 * One entry of the navigation tree. Equality and hashing recurse through the children, so a point
 * must not be placed among its own descendants: hashing it would never end.
 */
export class EpubNavigationPoint extends ValueRecord {
  Id: string | null = null;
  Class: string | null = null;
  /** The attribute as written; never used for ordering. */
  PlayOrder: string | null = null;
  NavigationLabels: EpubNavigationLabel[] = [];
  Content: EpubNavigationContent | null = null;
  ChildNavigationPoints: EpubNavigationPoint[] = [];

  /**
   * Comparison stops at the first unequal part, so the short texts are tried before the labels and
   * the recursive descent into children.
   */
  static readonly parts: Parts<EpubNavigationPoint> = [
    ["Id", "value"],
    ["Class", "value"],
    ["PlayOrder", "value"],
    ["Content", "value"],
    ["NavigationLabels", "list"],
    ["ChildNavigationPoints", "list"],
  ];
  /**
   * A point without content prints "Content.Source: null"; without the `?? null` it would print
   * "undefined".
   */
  override toString(): string {
    return `Id: ${this.Id}, Content.Source: ${this.Content?.Source ?? null}`;
  }
}

export class EpubNavigationMap extends ValueRecord {
  Points: EpubNavigationPoint[] = [];

  static readonly parts: Parts<EpubNavigationMap> = [["Points", "list"]];
}

export class EpubNavigationPageTarget extends ValueRecord {
  Id: string | null = null;
  Value: string | null = null;
  /**
   * Null and `UNDEFINED` are different values here: they compare as unequal, although both hash to
   * 0.
   */
  Type: EpubNavigationPageTargetType | null = null;
  Class: string | null = null;
  PlayOrder: string | null = null;
  NavigationLabels: EpubNavigationLabel[] = [];
  Content: EpubNavigationContent | null = null;

  static readonly parts: Parts<EpubNavigationPageTarget> = [
    ["Id", "value"],
    ["Value", "value"],
    ["Type", "value"],
    ["Class", "value"],
    ["PlayOrder", "value"],
    ["Content", "value"],
    ["NavigationLabels", "list"],
  ];
}

export class EpubNavigationPageList extends ValueRecord {
  Targets: EpubNavigationPageTarget[] = [];

  static readonly parts: Parts<EpubNavigationPageList> = [["Targets", "list"]];
}

export class EpubNavigationTarget extends ValueRecord {
  Id: string | null = null;
  Class: string | null = null;
  Value: string | null = null;
  PlayOrder: string | null = null;
  NavigationLabels: EpubNavigationLabel[] = [];
  Content: EpubNavigationContent | null = null;

  static readonly parts: Parts<EpubNavigationTarget> = [
    ["Id", "value"],
    ["Class", "value"],
    ["Value", "value"],
    ["PlayOrder", "value"],
    ["Content", "value"],
    ["NavigationLabels", "list"],
  ];
}

export class EpubNavigationList extends ValueRecord {
  Id: string | null = null;
  Class: string | null = null;
  NavigationLabels: EpubNavigationLabel[] = [];
  NavigationTargets: EpubNavigationTarget[] = [];

  static readonly parts: Parts<EpubNavigationList> = [
    ["Id", "value"],
    ["Class", "value"],
    ["NavigationLabels", "list"],
    ["NavigationTargets", "list"],
  ];
}

/** What each version fills: EPUB 3 leaves `Head`, `PageList` and `NavLists` absent. */
export class EpubNavigation extends ValueRecord {
  Head: EpubNavigationHead | null = null;
  /**
   * Field initialisers run for each new instance, so no two navigations share this title object or
   * the map below.
   */
  DocTitle: EpubNavigationDocTitle = new EpubNavigationDocTitle();
  DocAuthors: EpubNavigationDocAuthor[] = [];
  NavMap: EpubNavigationMap = new EpubNavigationMap();
  PageList: EpubNavigationPageList | null = null;
  /**
   * Null and an empty array are not equal as list parts, so a navigation without lists differs
   * from one whose lists are empty.
   */
  NavLists: EpubNavigationList[] | null = null;

  /**
   * Parts are compared and hashed in this order, not in the order of declaration. Reordering them
   * changes the hash codes but not which records are equal.
   */
  static readonly parts: Parts<EpubNavigation> = [
    ["Head", "value"],
    ["DocTitle", "value"],
    ["NavMap", "value"],
    ["PageList", "value"],
    ["DocAuthors", "list"],
    ["NavLists", "list"],
  ];
}
