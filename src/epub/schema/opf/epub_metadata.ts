// The package document's metadata: Dublin Core entries and meta items.
import { ValueRecord, type Parts } from "../../utils/model";

/**
 * Holds the descriptive entries of a book as text, exactly as they are assigned, with no checking
 * or conversion. `EpubMetadata` gathers them: repeatable entries are lists, of plain strings where
 * the text is enough and of small records where it carries further fields. All the records take
 * equality and hashing from `ValueRecord` through their `parts`.
 */
export class EpubMetadataCreator extends ValueRecord {
  Creator: string | null = null;
  FileAs: string | null = null;
  Role: string | null = null;

  static readonly parts: Parts<EpubMetadataCreator> = [
    ["Creator", "value"],
    ["FileAs", "value"],
    ["Role", "value"],
  ];
}

/**
 * Has the same shape as a creator but never equals one, even with identical texts, because
 * equality first requires both objects to be of the same class.
 */
export class EpubMetadataContributor extends ValueRecord {
  Contributor: string | null = null;
  FileAs: string | null = null;
  Role: string | null = null;

  static readonly parts: Parts<EpubMetadataContributor> = [
    ["Contributor", "value"],
    ["FileAs", "value"],
    ["Role", "value"],
  ];
}

export class EpubMetadataIdentifier extends ValueRecord {
  Id: string | null = null;
  Scheme: string | null = null;
  Identifier: string | null = null;

  static readonly parts: Parts<EpubMetadataIdentifier> = [
    ["Id", "value"],
    ["Scheme", "value"],
    ["Identifier", "value"],
  ];
}

/**
 * Dates are compared as text, not as points in time: "2001" and "2001-01-01" are different.
 */
export class EpubMetadataDate extends ValueRecord {
  Date: string | null = null;
  Event: string | null = null;

  static readonly parts: Parts<EpubMetadataDate> = [
    ["Date", "value"],
    ["Event", "value"],
  ];
}

/** A meta item. EPUB 2 fills `Name` and `Content`; EPUB 3 the other fields and `Attributes`. */
export class EpubMetadataMeta extends ValueRecord {
  Name: string | null = null;
  Content: string | null = null;
  Id: string | null = null;
  Refines: string | null = null;
  Property: string | null = null;
  Scheme: string | null = null;
  /** Every attribute under its lower-cased local name (EPUB 3 only); takes no part in equality. */
  Attributes: Map<string, string> | null = null;

  /**
   * Two items that differ just in `Attributes` are equal and share a hash code, so the map can be
   * lost when equal items are merged.
   */
  static readonly parts: Parts<EpubMetadataMeta> = [
    ["Name", "value"],
    ["Content", "value"],
    ["Id", "value"],
    ["Refines", "value"],
    ["Property", "value"],
    ["Scheme", "value"],
  ];
}

export class EpubMetadata extends ValueRecord {
  /**
   * The lists start as empty arrays, not null, so they can be appended to and looped over without
   * a check; `Description` is the one field that may be absent.
   */
  Titles: string[] = [];
  Creators: EpubMetadataCreator[] = [];
  Subjects: string[] = [];
  Description: string | null = null;
  Publishers: string[] = [];
  Contributors: EpubMetadataContributor[] = [];
  Dates: EpubMetadataDate[] = [];
  Types: string[] = [];
  Formats: string[] = [];
  Identifiers: EpubMetadataIdentifier[] = [];
  Sources: string[] = [];
  Languages: string[] = [];
  Relations: string[] = [];
  Coverages: string[] = [];
  Rights: string[] = [];
  MetaItems: EpubMetadataMeta[] = [];

  /**
   * List order counts: the titles "A", "B" do not equal "B", "A".
   */
  static readonly parts: Parts<EpubMetadata> = [
    ["Titles", "list"],
    ["Creators", "list"],
    ["Subjects", "list"],
    ["Publishers", "list"],
    ["Contributors", "list"],
    ["Dates", "list"],
    ["Types", "list"],
    ["Formats", "list"],
    ["Identifiers", "list"],
    ["Sources", "list"],
    ["Languages", "list"],
    ["Relations", "list"],
    ["Coverages", "list"],
    ["Rights", "list"],
    ["MetaItems", "list"],
    ["Description", "value"],
  ];
}
