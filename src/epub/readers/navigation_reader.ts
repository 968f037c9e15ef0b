// Reads a book's navigation: the NCX of EPUB 2 or the nav document of EPUB 3.
import {
  EpubNavigation,
  EpubNavigationContent,
  EpubNavigationDocAuthor,
  EpubNavigationDocTitle,
  EpubNavigationHead,
  EpubNavigationHeadMeta,
  EpubNavigationLabel,
  EpubNavigationList,
  EpubNavigationMap,
  EpubNavigationPageList,
  EpubNavigationPageTarget,
  EpubNavigationPageTargetType,
  EpubNavigationPoint,
  EpubNavigationTarget,
  pageTargetTypes,
} from "../schema/navigation/epub_navigation";
import { EpubVersion, type EpubPackage } from "../schema/opf/epub_package";
import { fail, single } from "../utils/errors";
import { decodeUtf8Strict } from "../utils/text";
import {
  NCX_NAMESPACE,
  childElements,
  findDescendant,
  isLoose,
  isNamed,
  assignLoose,
  lastLoose,
  parseXml,
  textOf,
  type Document,
  type Element,
} from "../utils/xml";
import { combine } from "../utils/zip_path_utils";
import type { ZipArchive } from "../zip/zip_archive";

const looseChildren = (element: Element, lowerName: string) =>
  childElements(element).filter((child) => isLoose(child, lowerName));

const directChild = (element: Element, name: string) =>
  childElements(element).find((child) => isNamed(child, name, NCX_NAMESPACE)) ?? null;

/** The first entry whose name equals the path when both are lower-cased. */
function findIgnoringCase(archive: ZipArchive, path: string) {
  const wanted = path.toLowerCase();
  return archive.entries.find((entry) => entry.name.toLowerCase() === wanted) ?? null;
}

function loadDocument(archive: ZipArchive, path: string, kind: "xml" | "xhtml"): Document {
  const entry = findIgnoringCase(archive, path);
  if (!entry) fail(`EPUB parsing error: TOC file ${path} not found in archive.`);
  return parseXml(decodeUtf8Strict(entry.content()), kind);
}

export async function readNavigation(
  archive: ZipArchive,
  contentDirectoryPath: string,
  epubPackage: EpubPackage,
): Promise<EpubNavigation> {
  return epubPackage.Version === EpubVersion.Epub2
    ? readNcx(archive, contentDirectoryPath, epubPackage)
    : readNavDocument(archive, contentDirectoryPath, epubPackage);
}

function readNcx(
  archive: ZipArchive,
  contentDirectoryPath: string,
  epubPackage: EpubPackage,
): EpubNavigation {
  const tocId = epubPackage.Spine.TableOfContents;
  if (!tocId) fail("EPUB parsing error: TOC ID is empty.");
  const wanted = tocId.toLowerCase();
  const tocItem = epubPackage.Manifest.Items.find((item) => (item.Id ?? "").toLowerCase() === wanted);
  if (!tocItem) fail(`EPUB parsing error: TOC item ${tocId} not found in EPUB manifest.`);
  const document = loadDocument(archive, combine(contentDirectoryPath, tocItem.Href ?? ""), "xml");

  const ncx = findDescendant(document, (e) => isNamed(e, "ncx", NCX_NAMESPACE));
  if (!ncx) fail("EPUB parsing error: TOC file does not contain ncx element.");
  const result = new EpubNavigation();
  const head = findDescendant(ncx, (e) => isNamed(e, "head", NCX_NAMESPACE));
  if (!head) fail("EPUB parsing error: TOC file does not contain head element.");
  result.Head = readNavigationHead(head);
  const docTitle = directChild(ncx, "docTitle");
  if (!docTitle) fail("EPUB parsing error: TOC file does not contain docTitle element.");
  result.DocTitle = readNavigationDocTitle(docTitle);
  result.DocAuthors = childElements(ncx)
    .filter((e) => isNamed(e, "docAuthor", NCX_NAMESPACE))
    .map(readNavigationDocAuthor);
  const navMap = directChild(ncx, "navMap");
  if (!navMap) fail("EPUB parsing error: TOC file does not contain navMap element.");
  result.NavMap = readNavigationMap(navMap);
  const pageList = directChild(ncx, "pageList");
  result.PageList = pageList ? readNavigationPageList(pageList) : null;
  result.NavLists = childElements(ncx)
    .filter((e) => isNamed(e, "navList", NCX_NAMESPACE))
    .map(readNavigationList);
  return result;
}

export function readNavigationHead(element: Element): EpubNavigationHead {
  const result = new EpubNavigationHead();
  for (const child of looseChildren(element, "meta")) {
    const meta = assignLoose(child, new EpubNavigationHeadMeta(), {
      name: "Name",
      content: "Content",
      scheme: "Scheme",
    });
    if (!meta.Name) fail("Incorrect EPUB navigation meta: meta name is missing.");
    if (meta.Content === null) fail("Incorrect EPUB navigation meta: meta content is missing.");
    result.MetaItems.push(meta);
  }
  return result;
}

export function readNavigationDocTitle(element: Element): EpubNavigationDocTitle {
  const result = new EpubNavigationDocTitle();
  result.Titles = looseChildren(element, "text").map(textOf);
  return result;
}

export function readNavigationDocAuthor(element: Element): EpubNavigationDocAuthor {
  const result = new EpubNavigationDocAuthor();
  result.Authors = looseChildren(element, "text").map(textOf);
  return result;
}

export function readNavigationMap(element: Element): EpubNavigationMap {
  const result = new EpubNavigationMap();
  result.Points = looseChildren(element, "navpoint").map(readNavigationPoint);
  return result;
}

export function readNavigationPoint(element: Element): EpubNavigationPoint {
  const result = assignLoose(element, new EpubNavigationPoint(), {
    id: "Id",
    class: "Class",
    playorder: "PlayOrder",
  });
  if (!result.Id) fail("Incorrect EPUB navigation point: point ID is missing.");
  for (const child of childElements(element)) {
    if (isLoose(child, "navlabel")) result.NavigationLabels.push(readNavigationLabel(child));
    else if (isLoose(child, "content")) result.Content = readNavigationContent(child);
    else if (isLoose(child, "navpoint")) result.ChildNavigationPoints.push(readNavigationPoint(child));
  }
  if (result.NavigationLabels.length === 0) {
    fail(`EPUB parsing error: navigation point ${result.Id} should contain at least one navigation label.`);
  }
  if (!result.Content) fail(`EPUB parsing error: navigation point ${result.Id} should contain content.`);
  return result;
}

/** The label's first text child in the label's own namespace; its text is kept as written. */
export function readNavigationLabel(element: Element): EpubNavigationLabel {
  const namespace = element.namespaceURI ?? null;
  const text = childElements(element).find((child) => isNamed(child, "text", namespace));
  if (!text) fail("Incorrect EPUB navigation label: label text element is missing.");
  const result = new EpubNavigationLabel();
  result.Text = textOf(text);
  return result;
}

export function readNavigationContent(element: Element): EpubNavigationContent {
  const result = assignLoose(element, new EpubNavigationContent(), { id: "Id", src: "Source" });
  if (!result.Source) fail("Incorrect EPUB navigation content: content source is missing.");
  return result;
}

const TARGET_FIELDS = { id: "Id", value: "Value", class: "Class", playorder: "PlayOrder" } as const;

export function readNavigationPageList(element: Element): EpubNavigationPageList {
  const result = new EpubNavigationPageList();
  result.Targets = childElements(element)
    .filter((child) => child.localName === "pageTarget")
    .map(readNavigationPageTarget);
  return result;
}

export function readNavigationPageTarget(element: Element): EpubNavigationPageTarget {
  const result = assignLoose(element, new EpubNavigationPageTarget(), TARGET_FIELDS);
  const type = lastLoose(element, "type");
  if (type !== null) result.Type = pageTargetTypes.get(type);
  if (result.Type === EpubNavigationPageTargetType.UNDEFINED) {
    fail("Incorrect EPUB navigation page target: page target type is missing.");
  }
  readLabelsAndContent(element, result);
  if (result.NavigationLabels.length === 0) {
    fail("Incorrect EPUB navigation page target: at least one navLabel element is required.");
  }
  return result;
}

/** Labels are collected; of several content elements the last one counts. */
function readLabelsAndContent(
  element: Element,
  target: EpubNavigationPageTarget | EpubNavigationTarget,
): void {
  for (const child of childElements(element)) {
    if (isLoose(child, "navlabel")) target.NavigationLabels.push(readNavigationLabel(child));
    else if (isLoose(child, "content")) target.Content = readNavigationContent(child);
  }
}

export function readNavigationList(element: Element): EpubNavigationList {
  const result = assignLoose(element, new EpubNavigationList(), { id: "Id", class: "Class" });
  for (const child of childElements(element)) {
    if (isLoose(child, "navlabel")) result.NavigationLabels.push(readNavigationLabel(child));
    else if (isLoose(child, "navtarget")) result.NavigationTargets.push(readNavigationTarget(child));
  }
  return result;
}

export function readNavigationTarget(element: Element): EpubNavigationTarget {
  const result = assignLoose(element, new EpubNavigationTarget(), TARGET_FIELDS);
  if (!result.Id) fail("Incorrect EPUB navigation target: navigation target ID is missing.");
  readLabelsAndContent(element, result);
  return result;
}

/**
 * The folder of the nav document as the EPUB 3 links are resolved against it: the nav path
 * without its file name and without its first folder, followed by "/".
 */
export function navigationFolder(navPath: string): string {
  const pieces = navPath.split("/");
  return pieces.slice(1, -1).join("/") + "/";
}

/** Normalises a path: no empty or "." segments, ".." removes the one before it (and stays when there is none). */
function normalizePosix(path: string): string {
  const out: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === ".." && out.length > 0 && out[out.length - 1] !== "..") out.pop();
    else out.push(segment);
  }
  return out.join("/");
}

/** A nav link relative to the nav document, made relative to the package folder. */
export function resolveNavHref(folder: string, href: string): string {
  if (folder.length < 2 || href.startsWith(folder)) return href;
  return normalizePosix(folder + href);
}

function readNavDocument(
  archive: ZipArchive,
  contentDirectoryPath: string,
  epubPackage: EpubPackage,
): EpubNavigation {
  const navItem = epubPackage.Manifest.Items.find((item) => item.Properties === "nav");
  if (!navItem) fail("EPUB parsing error: TOC item, not found in EPUB manifest.");
  const navPath = combine(contentDirectoryPath, navItem.Href ?? "");
  const folder = navigationFolder(navPath);
  const document = loadDocument(archive, navPath, "xhtml");

  if (!findDescendant(document, (e) => e.nodeName === "head")) {
    fail("EPUB parsing error: TOC file does not contain head element.");
  }
  const result = new EpubNavigation();
  result.DocTitle.Titles = [...epubPackage.Metadata.Titles];
  result.DocAuthors = [];
  const nav = findDescendant(document, (e) => e.nodeName === "nav");
  if (!nav) fail("EPUB parsing error: TOC file does not contain nav element.");
  const list = single(childElements(nav).filter((e) => e.nodeName === "ol"));
  result.NavMap = readNavigationMapV3(list, folder);
  return result;
}

export function readNavigationMapV3(element: Element, folder: string): EpubNavigationMap {
  const result = new EpubNavigationMap();
  result.Points = looseChildren(element, "li").map((li) => readNavigationPointV3(li, folder));
  return result;
}

export function readNavigationPointV3(element: Element, folder: string): EpubNavigationPoint {
  const result = new EpubNavigationPoint();
  for (const child of childElements(element)) {
    if (isLoose(child, "a") || isLoose(child, "span")) {
      result.NavigationLabels.push(readNavigationLabelV3(child));
      result.Content = readNavigationContentV3(child, folder);
    } else if (isLoose(child, "ol")) {
      result.ChildNavigationPoints.push(...readNavigationMapV3(child, folder).Points);
    }
  }
  if (result.NavigationLabels.length === 0) {
    fail(`EPUB parsing error: navigation point ${result.Id} should contain at least one navigation label.`);
  }
  return result;
}

export function readNavigationLabelV3(element: Element): EpubNavigationLabel {
  const result = new EpubNavigationLabel();
  result.Text = textOf(element).trim();
  return result;
}

export function readNavigationContentV3(element: Element, folder: string): EpubNavigationContent {
  const result = assignLoose(element, new EpubNavigationContent(), { id: "Id" });
  const href = lastLoose(element, "href");
  if (href !== null) result.Source = resolveNavHref(folder, href);
  return result;
}

export const NavigationReader = {
  readNavigation,
  readNavigationHead,
  readNavigationDocTitle,
  readNavigationDocAuthor,
  readNavigationMap,
  readNavigationPoint,
  readNavigationLabel,
  readNavigationContent,
  readNavigationPageList,
  readNavigationPageTarget,
  readNavigationList,
  readNavigationTarget,
  readNavigationMapV3,
  readNavigationPointV3,
  readNavigationLabelV3,
  readNavigationContentV3,
} as const;
