// Reads the package document (OPF) into an `EpubPackage`.
import {
  EpubMetadata,
  EpubMetadataContributor,
  EpubMetadataCreator,
  EpubMetadataDate,
  EpubMetadataIdentifier,
  EpubMetadataMeta,
} from "../schema/opf/epub_metadata";
import {
  EpubGuide,
  EpubGuideReference,
  EpubManifest,
  EpubManifestItem,
  EpubPackage,
  EpubSpine,
  EpubSpineItemRef,
  EpubVersion,
} from "../schema/opf/epub_package";
import { fail, noElement } from "../utils/errors";
import { findEntry } from "../utils/entry_lookup";
import { decodeUtf8Strict, quotable } from "../utils/text";
import {
  OPF_NAMESPACE,
  attributes,
  childElements,
  exactAttribute,
  isLoose,
  isNamed,
  assignLoose,
  looseAttributes,
  looseName,
  parseXml,
  textOf,
  type Element,
} from "../utils/xml";
import type { ZipArchive } from "../zip/zip_archive";
import { checkXmlBounds } from "../utils/xml_bounds";

/**
 * Treats an empty attribute like an absent one. Used for required attributes; optional ones keep
 * the difference between null and "".
 */
const missing = (value: string | null): boolean => value === null || value === "";

/**
 * Decodes, checks and parses the root file, then reads its sections in a fixed order. Being async,
 * it reports each failure as a rejected promise, and a partly filled package is never returned.
 */
export async function readPackage(archive: ZipArchive, rootFilePath: string): Promise<EpubPackage> {
  const entry = findEntry(archive, rootFilePath);
  if (!entry) fail("EPUB parsing error: root file not found in archive.");
  const text = decodeUtf8Strict(entry.content());
  // Works on the raw text, so it has to come before the parser builds a tree from it.
  checkXmlBounds(text, "Package", rootFilePath);
  const document = parseXml(text);
  const root = document.documentElement;
  if (!root || !isNamed(root, "package", OPF_NAMESPACE)) throw noElement();

  const result = new EpubPackage();
  // The version must match one of two exact strings: "3.1" or an absent attribute fails. It is
  // settled before the sections because the reading of `meta` elements depends on it.
  const version = exactAttribute(root, "version");
  if (version === "2.0") result.Version = EpubVersion.Epub2;
  else if (version === "3.0") result.Version = EpubVersion.Epub3;
  else fail(`Unsupported EPUB version: ${quotable(String(version))}.`);

  // Looks at direct children of the root and takes the first match, so a repeated section is
  // ignored. The namespace must match, but the prefix may be anything.
  const section = (name: string) => childElements(root).find((e) => isNamed(e, name, OPF_NAMESPACE)) ?? null;
  const metadata = section("metadata");
  const manifest = section("manifest");
  const spine = section("spine");
  const guide = section("guide");
  if (!metadata) fail("EPUB parsing error: metadata not found in the package.");
  result.Metadata = readMetadata(metadata, result.Version);
  // Checks alternate with reads, so the earliest problem in this order is the one reported: a
  // manifest item without an id fails before a missing spine is noticed.
  if (!manifest) fail("EPUB parsing error: manifest not found in the package.");
  result.Manifest = readManifest(manifest);
  if (!spine) fail("EPUB parsing error: spine not found in the package.");
  result.Spine = readSpine(spine);
  // The guide is the one optional section; its absence is recorded as null, not as an empty guide.
  result.Guide = guide ? readGuide(guide) : null;
  return result;
}

type TextList = "Titles" | "Subjects" | "Publishers" | "Types" | "Formats" | "Sources" | "Languages";
/**
 * Maps an element name to the list that takes its text. Keys are lower case, which is the form
 * `looseName` is matched against: `<TITLE>` lands in `Titles`.
 */
const TEXT_LISTS: Record<string, TextList | "Relations" | "Coverages" | "Rights"> = {
  title: "Titles",
  subject: "Subjects",
  publisher: "Publishers",
  type: "Types",
  format: "Formats",
  source: "Sources",
  language: "Languages",
  relation: "Relations",
  coverage: "Coverages",
  rights: "Rights",
};

/**
 * Walks the direct children once, so each list keeps document order. Names that match no branch
 * are skipped silently.
 */
export function readMetadata(element: Element, version: EpubVersion): EpubMetadata {
  const result = new EpubMetadata();
  for (const child of childElements(element)) {
    const name = looseName(child);
    // The own-property test matters because names come from the book: a child called `constructor`
    // would otherwise find an inherited member, and the push below would break.
    const list = Object.hasOwn(TEXT_LISTS, name) ? TEXT_LISTS[name] : null;
    if (list) result[list].push(textOf(child));
    else if (name === "creator") result.Creators.push(readMetadataCreator(child));
    else if (name === "description") result.Description = textOf(child);
    else if (name === "contributor") result.Contributors.push(readMetadataContributor(child));
    else if (name === "date") result.Dates.push(readMetadataDate(child));
    else if (name === "identifier") result.Identifiers.push(readMetadataIdentifier(child));
    else if (name === "meta") {
      // Any version other than EPUB 2 takes the version 3 path, so a new enum value would land
      // there too.
      result.MetaItems.push(
        version === EpubVersion.Epub2 ? readMetadataMetaVersion2(child) : readMetadataMetaVersion3(child),
      );
    }
  }
  return result;
}

/**
 * Attributes fill the role and sort name whatever their prefix, as in `opf:role="aut"`; the name
 * itself is the element's text.
 */
export function readMetadataCreator(element: Element): EpubMetadataCreator {
  const result = assignLoose(element, new EpubMetadataCreator(), { role: "Role", "file-as": "FileAs" });
  result.Creator = textOf(element);
  return result;
}

export function readMetadataContributor(element: Element): EpubMetadataContributor {
  const result = assignLoose(element, new EpubMetadataContributor(), { role: "Role", "file-as": "FileAs" });
  result.Contributor = textOf(element);
  return result;
}

export function readMetadataIdentifier(element: Element): EpubMetadataIdentifier {
  const result = assignLoose(element, new EpubMetadataIdentifier(), { id: "Id", scheme: "Scheme" });
  result.Identifier = textOf(element);
  return result;
}

/**
 * The event attribute counts only in the namespace of the date element's own name; an
 * unprefixed attribute is taken to be in the default namespace in scope.
 */
export function readMetadataDate(element: Element): EpubMetadataDate {
  const result = new EpubMetadataDate();
  result.Date = textOf(element);
  const namespace = element.namespaceURI ?? null;
  for (const attr of attributes(element)) {
    // Compared exactly, so `Event` is not accepted here, unlike the attributes read through
    // `assignLoose`.
    if (attr.localName !== "event") continue;
    // The default namespace is looked up under "" (the parser does not answer for null).
    const attrNamespace = attr.prefix ? (attr.namespaceURI ?? null) : element.lookupNamespaceURI("");
    // An empty value leaves `Event` as it was. If two attributes qualify, such as a prefixed and a
    // bare one in the same namespace, the later one wins.
    if (attrNamespace === namespace && attr.value !== "") result.Event = attr.value;
  }
  return result;
}

/**
 * Here the content comes from an attribute; the element's text is not read and `Attributes` stays
 * null.
 */
export function readMetadataMetaVersion2(element: Element): EpubMetadataMeta {
  return assignLoose(element, new EpubMetadataMeta(), { name: "Name", content: "Content" });
}

/**
 * Keeps the full attribute map besides the named fields, because `name` and `content` have no
 * field of their own here: a cover entry written the EPUB 2 way is found only through
 * `Attributes`.
 */
export function readMetadataMetaVersion3(element: Element): EpubMetadataMeta {
  const result = new EpubMetadataMeta();
  result.Attributes = new Map(looseAttributes(element));
  assignLoose(element, result, { id: "Id", refines: "Refines", property: "Property", scheme: "Scheme" });
  result.Content = textOf(element);
  return result;
}

/**
 * Attributes without an entry in this table are not carried over to the item.
 */
const MANIFEST_FIELDS: Record<string, keyof EpubManifestItem> = {
  id: "Id",
  href: "Href",
  "media-type": "MediaType",
  "media-overlay": "MediaOverlay",
  "required-namespace": "RequiredNamespace",
  "required-modules": "RequiredModules",
  fallback: "Fallback",
  "fallback-style": "FallbackStyle",
  properties: "Properties",
};

/**
 * One bad item fails the whole manifest. Items keep document order, and repeated ids are not
 * detected here.
 */
export function readManifest(element: Element): EpubManifest {
  const result = new EpubManifest();
  for (const child of childElements(element)) {
    if (!isLoose(child, "item")) continue;
    const item = assignLoose(child, new EpubManifestItem(), MANIFEST_FIELDS);
    // The order of the three checks decides the message: an item with neither id nor href is
    // reported for its id.
    if (missing(item.Id)) fail("Incorrect EPUB manifest: item ID is missing");
    if (missing(item.Href)) fail("Incorrect EPUB manifest: item href is missing");
    if (missing(item.MediaType)) fail("Incorrect EPUB manifest: item media type is missing");
    result.Items.push(item);
  }
  return result;
}

export function readSpine(element: Element): EpubSpine {
  const result = new EpubSpine();
  result.TableOfContents = exactAttribute(element, "toc");
  const direction = exactAttribute(element, "page-progression-direction");
  // Absent means left to right, but a present value must be "ltr" in any letter case. Hence "RTL",
  // "default" and an empty string all give false.
  result.LeftToRight = direction === null || direction.toLowerCase() === "ltr";
  for (const child of childElements(element)) {
    if (!isLoose(child, "itemref")) continue;
    const idRef = exactAttribute(child, "idref");
    // Only presence is checked; whether the manifest has an item with this id is not looked at.
    if (missing(idRef)) fail("Incorrect EPUB spine: item ID ref is missing");
    const item = new EpubSpineItemRef();
    item.IdRef = idRef;
    // Anything but "no" counts as linear. An absent attribute becomes "" and so gives true, while
    // "NO" gives false.
    item.IsLinear = (exactAttribute(child, "linear") ?? "").toLowerCase() !== "no";
    result.Items.push(item);
  }
  return result;
}

/**
 * Type and href are required for each reference; a missing title is accepted.
 */
export function readGuide(element: Element): EpubGuide {
  const result = new EpubGuide();
  for (const child of childElements(element)) {
    if (!isLoose(child, "reference")) continue;
    const reference = assignLoose(child, new EpubGuideReference(), {
      type: "Type",
      title: "Title",
      href: "Href",
    });
    if (missing(reference.Type)) fail("Incorrect EPUB guide: item type is missing");
    if (missing(reference.Href)) fail("Incorrect EPUB guide: item href is missing");
    result.Items.push(reference);
  }
  return result;
}

export const PackageReader = {
  readPackage,
  readMetadata,
  readMetadataMetaVersion2,
  readMetadataMetaVersion3,
  readMetadataIdentifier,
  readMetadataDate,
  readMetadataCreator,
  readMetadataContributor,
  readManifest,
  readSpine,
  readGuide,
} as const;
