// The package document: version, metadata, manifest, spine and guide.
import { ValueRecord, type Parts } from "../../utils/model";
import { EpubMetadata } from "./epub_metadata";

/**
 * Models the parsed package document as records that start with usable defaults and are filled
 * field by field. Manifest items are the resources, and spine entries point to them by id (`IdRef`
 * to `Id`); these links stay plain strings and are not checked or resolved here. `EpubPackage`
 * ties the sections together, and two packages are equal when all their sections are.
 */
export enum EpubVersion {
  Epub2,
  Epub3,
}

export class EpubManifestItem extends ValueRecord {
  Id: string | null = null;
  Href: string | null = null;
  MediaType: string | null = null;
  MediaOverlay: string | null = null;
  RequiredNamespace: string | null = null;
  RequiredModules: string | null = null;
  Fallback: string | null = null;
  FallbackStyle: string | null = null;
  /** The whole attribute text; not split into words. */
  Properties: string | null = null;

  static readonly parts: Parts<EpubManifestItem> = [
    ["Id", "value"],
    ["Href", "value"],
    ["MediaType", "value"],
    ["MediaOverlay", "value"],
    ["RequiredNamespace", "value"],
    ["RequiredModules", "value"],
    ["Fallback", "value"],
    ["FallbackStyle", "value"],
    ["Properties", "value"],
  ];
  /**
   * Shows a selection of the fields; absent ones print as "null".
   */
  override toString(): string {
    return `Id: ${this.Id}, Href = ${this.Href}, MediaType = ${this.MediaType}, Properties = ${this.Properties}, MediaOverlay = ${this.MediaOverlay}`;
  }
}

export class EpubManifest extends ValueRecord {
  Items: EpubManifestItem[] = [];

  static readonly parts: Parts<EpubManifest> = [["Items", "list"]];
}

export class EpubSpineItemRef extends ValueRecord {
  IdRef: string | null = null;
  /**
   * An entry counts as linear unless the field is set to false, so code that fills it has to act
   * just for the non-linear case.
   */
  IsLinear = true;

  static readonly parts: Parts<EpubSpineItemRef> = [
    ["IdRef", "value"],
    ["IsLinear", "value"],
  ];
  override toString(): string {
    return `IdRef: ${this.IdRef}`;
  }
}

export class EpubSpine extends ValueRecord {
  /** The id of the NCX manifest item, as written. */
  TableOfContents: string | null = null;
  Items: EpubSpineItemRef[] = [];
  /**
   * Left to right unless set otherwise. It takes part in equality, so two spines with the same
   * items but opposite directions differ.
   */
  LeftToRight = true;

  /**
   * The items are compared in order, so the same entries in another sequence make a different
   * spine.
   */
  static readonly parts: Parts<EpubSpine> = [
    ["TableOfContents", "value"],
    ["LeftToRight", "value"],
    ["Items", "list"],
  ];
}

export class EpubGuideReference extends ValueRecord {
  Type: string | null = null;
  Title: string | null = null;
  Href: string | null = null;

  static readonly parts: Parts<EpubGuideReference> = [
    ["Type", "value"],
    ["Title", "value"],
    ["Href", "value"],
  ];
  override toString(): string {
    return `Type: ${this.Type}, Href: ${this.Href}`;
  }
}

export class EpubGuide extends ValueRecord {
  Items: EpubGuideReference[] = [];

  static readonly parts: Parts<EpubGuide> = [["Items", "list"]];
}

export class EpubPackage extends ValueRecord {
  /**
   * `Epub2` is 0 and so falsy; compare with the member instead of testing for truth. A package
   * whose version is never assigned counts as EPUB 2.
   */
  Version: EpubVersion = EpubVersion.Epub2;
  Metadata: EpubMetadata = new EpubMetadata();
  Manifest: EpubManifest = new EpubManifest();
  Spine: EpubSpine = new EpubSpine();
  /** Absent when the package has no guide. */
  Guide: EpubGuide | null = null;

  /**
   * The version comes first, so packages of different versions are told apart before any metadata
   * or manifest is walked.
   */
  static readonly parts: Parts<EpubPackage> = [
    ["Version", "value"],
    ["Metadata", "value"],
    ["Manifest", "value"],
    ["Spine", "value"],
    ["Guide", "value"],
  ];
}
