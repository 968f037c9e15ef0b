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
import { decodeUtf8Strict, quotable } from "../utils/text";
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
import { decodedPath, findEntryIgnoringCase } from "../utils/entry_lookup";
import { combine, getDirectoryPath } from "../utils/zip_path_utils";
import type { ZipArchive } from "../zip/zip_archive";
import { checkXmlBounds } from "../utils/xml_bounds";

/**
 * The name must be passed in lower case; elements then match in any letter case, so "navpoint"
 * also finds NAVPOINT.
 */
const looseChildren = (element: Element, lowerName: string) =>
  childElements(element).filter((child) => isLoose(child, lowerName));

/**
 * Looks at direct children alone, so an element of the same name deeper in the tree is not picked
 * up. Gives null when there is none.
 */
const directChild = (element: Element, name: string) =>
  childElements(element).find((child) => isNamed(child, name, NCX_NAMESPACE)) ?? null;

function loadDocument(archive: ZipArchive, path: string, kind: "xml" | "xhtml"): Document {
  const entry = findEntryIgnoringCase(archive, path);
  if (!entry) fail(`EPUB parsing error: TOC file ${quotable(path)} not found in archive.`);
  const text = decodeUtf8Strict(entry.content());
  // Runs on the raw text before the parser gets it, so the check has to stay ahead of parseXml.
  checkXmlBounds(text, "Navigation", path);
  return parseXml(text, kind);
}

/**
 * Everything below runs synchronously, but being async turns each failure into a rejected promise
 * instead of a direct throw.
 */
export async function readNavigation(
  archive: ZipArchive,
  contentDirectoryPath: string,
  epubPackage: EpubPackage,
): Promise<EpubNavigation> {
  // Any version other than Epub2 takes the nav document path; there is no fallback from one format
  // to the other.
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
  // Covers both a missing and an empty toc id, so an empty one cannot match a manifest item whose
  // Id is null and is compared as "".
  if (!tocId) fail("EPUB parsing error: TOC ID is empty.");
  const wanted = tocId.toLowerCase();
  const tocItem = epubPackage.Manifest.Items.find((item) => (item.Id ?? "").toLowerCase() === wanted);
  if (!tocItem) fail(`EPUB parsing error: TOC item ${quotable(tocId)} not found in EPUB manifest.`);
  const document = loadDocument(archive, combine(contentDirectoryPath, tocItem.Href ?? ""), "xml");

  // The ncx element is searched at any depth, and so is head within it, whereas docTitle, navMap
  // and the optional lists must be direct children of ncx.
  const ncx = findDescendant(document, (e) => isNamed(e, "ncx", NCX_NAMESPACE));
  if (!ncx) fail("EPUB parsing error: TOC file does not contain ncx element.");
  const result = new EpubNavigation();
  const head = findDescendant(ncx, (e) => isNamed(e, "head", NCX_NAMESPACE));
  if (!head) fail("EPUB parsing error: TOC file does not contain head element.");
  result.Head = readNavigationHead(head);
  const docTitle = directChild(ncx, "docTitle");
  if (!docTitle) fail("EPUB parsing error: TOC file does not contain docTitle element.");
  result.DocTitle = readNavigationDocTitle(docTitle);
  // Each docAuthor element gives its own entry, and none at all gives an empty list.
  result.DocAuthors = childElements(ncx)
    .filter((e) => isNamed(e, "docAuthor", NCX_NAMESPACE))
    .map(readNavigationDocAuthor);
  const navMap = directChild(ncx, "navMap");
  if (!navMap) fail("EPUB parsing error: TOC file does not contain navMap element.");
  result.NavMap = readNavigationMap(navMap);
  // The optional parts are the page list and the navigation lists. Head, docTitle and navMap above
  // are required and stop the reading when missing.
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
    // An empty name is refused like a missing one, but content fails on null alone, so an empty
    // content string is accepted.
    if (!meta.Name) fail("Incorrect EPUB navigation meta: meta name is missing.");
    if (meta.Content === null) fail("Incorrect EPUB navigation meta: meta content is missing.");
    result.MetaItems.push(meta);
  }
  return result;
}

export function readNavigationDocTitle(element: Element): EpubNavigationDocTitle {
  const result = new EpubNavigationDocTitle();
  // All text children are kept in document order; without any the list is empty and no error is
  // raised.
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
  // The reader is passed to map directly and so is also handed an index and the array. It takes
  // one parameter; a second, optional one would silently receive the index.
  result.Points = looseChildren(element, "navpoint").map(readNavigationPoint);
  return result;
}

export function readNavigationPoint(element: Element): EpubNavigationPoint {
  // Nested points are read with a stack of our own: a book may nest them thousands deep.
  const begin = (at: Element) => {
    // Attributes are read when a point is entered, so a missing ID fails before any of its
    // children are looked at. Labels and content are checked once its children are used up.
    const point = assignLoose(at, new EpubNavigationPoint(), {
      id: "Id",
      class: "Class",
      playorder: "PlayOrder",
    });
    if (!point.Id) fail("Incorrect EPUB navigation point: point ID is missing.");
    return { point, children: childElements(at), next: 0 };
  };
  const root = begin(element);
  const stack = [root];
  // With p2 nested in p1, the stack grows from [p1] to [p1, p2]. When p2 runs out of children it
  // is popped and attached to p1, which goes on from its saved position.
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const { point } = frame;
    if (frame.next === frame.children.length) {
      const id = quotable(String(point.Id));
      if (point.NavigationLabels.length === 0) {
        fail(`EPUB parsing error: navigation point ${id} should contain at least one navigation label.`);
      }
      if (!point.Content) fail(`EPUB parsing error: navigation point ${id} should contain content.`);
      stack.pop();
      // After the pop the top of the stack is the parent. The root has none, so the optional
      // chaining skips the push and the root is returned below.
      stack[stack.length - 1]?.point.ChildNavigationPoints.push(point);
      continue;
    }
    // The position moves on before a nested point is pushed; otherwise the parent would read the
    // same child again on its return.
    const child = frame.children[frame.next++];
    // Other children, such as navInfo, fall through all three tests. Labels add up, while a later
    // content element replaces an earlier one.
    if (isLoose(child, "navlabel")) point.NavigationLabels.push(readNavigationLabel(child));
    else if (isLoose(child, "content")) point.Content = readNavigationContent(child);
    else if (isLoose(child, "navpoint")) stack.push(begin(child));
  }
  return root.point;
}

/** The label's first text child in the label's own namespace; its text is kept as written. */
export function readNavigationLabel(element: Element): EpubNavigationLabel {
  // An absent namespace is turned into null so that a label without one looks for a text child
  // that has none either.
  const namespace = element.namespaceURI ?? null;
  const text = childElements(element).find((child) => isNamed(child, "text", namespace));
  if (!text) fail("Incorrect EPUB navigation label: label text element is missing.");
  const result = new EpubNavigationLabel();
  result.Text = textOf(text);
  return result;
}

export function readNavigationContent(element: Element): EpubNavigationContent {
  const result = assignLoose(element, new EpubNavigationContent(), { id: "Id", src: "Source" });
  // An empty src is refused as well, so a point read from an NCX always has a source that is not
  // empty.
  if (!result.Source) fail("Incorrect EPUB navigation content: content source is missing.");
  return result;
}

/**
 * Lower-case attribute names on the left, the fields they fill on the right. Page targets and
 * navigation targets share the table, so both classes need all four fields.
 */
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
  // Looked up only when the attribute exists; otherwise Type keeps its initial null. That null
  // passes the next check, which refuses the explicit UNDEFINED value alone.
  if (type !== null) result.Type = pageTargetTypes.get(type);
  if (result.Type === EpubNavigationPageTargetType.UNDEFINED) {
    fail("Incorrect EPUB navigation page target: page target type is missing.");
  }
  readLabelsAndContent(element, result);
  // A page target needs a label but may lack content. A navigation target, read with the same
  // helper, has no such label check and needs an ID instead.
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
  // Neither labels nor targets are required, so an empty list is returned as it is.
  for (const child of childElements(element)) {
    if (isLoose(child, "navlabel")) result.NavigationLabels.push(readNavigationLabel(child));
    else if (isLoose(child, "navtarget")) result.NavigationTargets.push(readNavigationTarget(child));
  }
  return result;
}

export function readNavigationTarget(element: Element): EpubNavigationTarget {
  const result = assignLoose(element, new EpubNavigationTarget(), TARGET_FIELDS);
  // Checked before the children are read, so a missing ID is reported ahead of any fault in a
  // label or content element.
  if (!result.Id) fail("Incorrect EPUB navigation target: navigation target ID is missing.");
  readLabelsAndContent(element, result);
  return result;
}

/**
 * The folder of the nav document relative to the package document's folder, followed by
 * "/": the nav document's links are relative to it. A nav document in the package folder
 * gives "/", under which every link stays as written.
 */
export function navigationFolder(navPath: string, contentDirectoryPath: string): string {
  // The nav path is joined (percent-encoded), the package folder as the container wrote it.
  const segments = (path: string) => {
    // Decoding makes "My%20Book" and "My Book" compare as equal; a path that gives no decoded form
    // is used as written.
    const plain = decodedPath(path) ?? path;
    // Splitting "" would give one empty segment. With an empty package folder that segment would
    // count as a folder to leave, turning "Text/" into "../Text/".
    return plain === "" ? [] : plain.split("/");
  };
  const from = segments(contentDirectoryPath);
  const to = segments(getDirectoryPath(navPath));
  // Counts the leading folders both paths have in common. From "A/B" to "A/B/Text" two are shared,
  // which leaves "Text/"; from "OEBPS" to "Extra" none are, which gives "../Extra/".
  let shared = 0;
  while (shared < from.length && shared < to.length && from[shared] === to[shared]) shared++;
  const relative = [...from.slice(shared).map(() => ".."), ...to.slice(shared)];
  return relative.join("/") + "/";
}

/** Normalises a path: no empty or "." segments, ".." removes the one before it (and stays when there is none). */
function normalizePosix(path: string): string {
  const out: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    // A ".." never removes another "..", so "../../x" keeps both steps up. Dropping empty segments
    // also takes away a leading slash.
    if (segment === ".." && out.length > 0 && out[out.length - 1] !== "..") out.pop();
    else out.push(segment);
  }
  return out.join("/");
}

/** A nav link relative to the nav document, made relative to the package folder. */
export function resolveNavHref(folder: string, href: string): string {
  // A length below 2 means the bare "/" of a nav document in the package folder; the shortest real
  // folder, such as "a/", has two characters. A link that already begins with the folder is taken
  // as relative to the package folder.
  if (folder.length < 2 || href.startsWith(folder)) return href;
  // A fragment travels along inside the last segment: "Text/" and "../Images/map.xhtml#s2" give
  // "Images/map.xhtml#s2".
  return normalizePosix(folder + href);
}

function readNavDocument(
  archive: ZipArchive,
  contentDirectoryPath: string,
  epubPackage: EpubPackage,
): EpubNavigation {
  // "properties" is a list of words: an exact "nav" wins, else the first item listing the word.
  const items = epubPackage.Manifest.Items;
  // Whole words are compared, so "scripted nav" matches and "navigation" does not.
  const navItem =
    items.find((item) => item.Properties === "nav") ??
    items.find((item) => (item.Properties ?? "").split(/[ \t\n\r\f]+/).includes("nav"));
  if (!navItem) fail("EPUB parsing error: TOC item, not found in EPUB manifest.");
  const navPath = combine(contentDirectoryPath, navItem.Href ?? "");
  const folder = navigationFolder(navPath, contentDirectoryPath);
  const document = loadDocument(archive, navPath, "xhtml");

  // Head has to exist, but nothing is read from it. The title comes from the package metadata
  // instead.
  if (!findDescendant(document, (e) => e.nodeName === "head")) {
    fail("EPUB parsing error: TOC file does not contain head element.");
  }
  const result = new EpubNavigation();
  // Copied, so a later change to this list of titles leaves the package metadata untouched.
  result.DocTitle.Titles = [...epubPackage.Metadata.Titles];
  result.DocAuthors = [];
  const nav = findDescendant(document, (e) => e.nodeName === "nav");
  if (!nav) fail("EPUB parsing error: TOC file does not contain nav element.");
  // Looks at ol elements directly under nav; nested lists are reached later through their li
  // elements.
  const list = single(childElements(nav).filter((e) => e.nodeName === "ol"));
  result.NavMap = readNavigationMapV3(list, folder);
  return result;
}

export function readNavigationMapV3(element: Element, folder: string): EpubNavigationMap {
  const result = new EpubNavigationMap();
  // The starting frame stands for the list itself, so finished top-level points land straight in
  // result.Points.
  readPointsV3({ point: null, into: result.Points, children: looseChildren(element, "li"), next: 0 }, folder);
  return result;
}

export function readNavigationPointV3(element: Element, folder: string): EpubNavigationPoint {
  // The element is presented as the single child of a made-up list, which lets one loop serve both
  // entry points. A point that fails throws, so index 0 is filled whenever this returns.
  const into: EpubNavigationPoint[] = [];
  readPointsV3({ point: null, into, children: [element], next: 0 }, folder);
  return into[0];
}

/** A list (`point` null, its li children) or a point (its children) being read. */
interface FrameV3 {
  /**
   * Tells the two kinds of frame apart throughout the loop.
   */
  point: EpubNavigationPoint | null;
  /**
   * Where finished points go. A point frame takes over the array of the list that holds it and
   * adds itself there at the end.
   */
  into: EpubNavigationPoint[];
  children: Element[];
  /**
   * Index of the next child to read, kept so that a frame can resume after a nested one is done.
   */
  next: number;
}

/** Reads nested lists and points with a stack of our own, so any depth reads. */
function readPointsV3(start: FrameV3, folder: string): void {
  const stack = [start];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const { point } = frame;
    if (frame.next === frame.children.length) {
      stack.pop();
      // A finished list has nothing to store, because its points have already added themselves to
      // the target array.
      if (point === null) continue;
      if (point.NavigationLabels.length === 0) {
        fail(
          `EPUB parsing error: navigation point ${point.Id} should contain at least one navigation label.`,
        );
      }
      // Added only after the label check and after all nested lists are read. Siblings are handled
      // one after the other, so document order is kept.
      frame.into.push(point);
      continue;
    }
    const child = frame.children[frame.next++];
    // In a list frame each child is an li and opens a new point.
    if (point === null) {
      stack.push({
        point: new EpubNavigationPoint(),
        into: frame.into,
        children: childElements(child),
        next: 0,
      });
    } else if (isLoose(child, "a") || isLoose(child, "span")) {
      // Labels add up, but Content is replaced each time: a span followed by an a gives two labels
      // and the content of the a. Links wrapped in another element are not seen, as just direct
      // children are tested.
      point.NavigationLabels.push(readNavigationLabelV3(child));
      point.Content = readNavigationContentV3(child, folder);
    } else if (isLoose(child, "ol")) {
      // The nested list writes into this point's children. A second ol in the same li appends to
      // the same array.
      stack.push({
        point: null,
        into: point.ChildNavigationPoints,
        children: looseChildren(child, "li"),
        next: 0,
      });
    }
  }
}

export function readNavigationLabelV3(element: Element): EpubNavigationLabel {
  const result = new EpubNavigationLabel();
  // Nested markup is reduced to its text, and the ends are trimmed here, unlike NCX labels, which
  // keep their white space.
  result.Text = textOf(element).trim();
  return result;
}

export function readNavigationContentV3(element: Element, folder: string): EpubNavigationContent {
  const result = assignLoose(element, new EpubNavigationContent(), { id: "Id" });
  // The href is read apart from the id because it must be rebased to the package folder first.
  // Without one, as on a span heading, Source keeps its initial null and no error is raised.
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
