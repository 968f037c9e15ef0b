// Splitting a read book into the flat chapter list and the paragraph list that the
// chapter view shows, with the paragraph where each chapter starts.
import type { EpubBook } from "../../epub/entities/epub_book";
import type { EpubChapter } from "../../epub/entities/epub_chapter";
import type { EpubContent } from "../../epub/entities/epub_content";
import { AppException } from "../../platform/app_exception";
import { preOrder } from "../../epub/utils/tree";
import { MAX_NESTING, chapterBody, frontMatterBody, nestedTooDeep, parseBounded } from "./chapter_html";
import { outerHtmlOf } from "./markup_cache";
import type { HtmlParser } from "../../platform/html";
import { Paragraph, type ParseParagraphsResult } from "./models/paragraph";
import { scanBody } from "./body_scan";
import { ParagraphFile, RecentFiles } from "./paragraph_file";

/** The chapter tree in depth-first pre-order: every chapter directly followed by its descendants. */
export function parseChapters(book: EpubBook): EpubChapter[] {
  if (!book.Chapters) throw new AppException("The book has no chapter list");
  for (const chapter of book.Chapters) {
    if (!chapter.SubChapters) throw new AppException("A chapter has no sub-chapter list");
  }
  return Array.from(
    preOrder(book.Chapters, (chapter) => chapter.SubChapters),
    (step) => step.node,
  );
}

/** The element children of a node, by walking siblings (a live collection can cost a scan per item). */
function elementChildren(node: Element): Element[] {
  const children: Element[] = [];
  for (let child = node.firstElementChild; child !== null; child = child.nextElementSibling)
    children.push(child);
  return children;
}

const hasSeveralChildren = (element: Element) => element.firstElementChild?.nextElementSibling != null;

/** The element children of the document's first body; loose text in the body is not a paragraph. */
export function convertDocumentToElements(document: Document): Element[] {
  const body = document.getElementsByTagName("body")[0];
  return body ? elementChildren(body) : [];
}

/** Divs holding several elements give way to their children, recursively; everything else is one paragraph. */
export function removeAllDiv(elements: readonly Element[]): Element[] {
  const opened = (element: Element) => element.localName === "div" && hasSeveralChildren(element);
  const result: Element[] = [];
  // In document order, with a stack of our own: divs can nest as deep as a chapter is allowed to.
  for (const { node } of preOrder(elements, (e) => (opened(e) ? elementChildren(e) : null))) {
    if (!opened(node)) result.push(node);
  }
  return result;
}

function splitElements(document: Document | null): Element[] {
  return document ? removeAllDiv(convertDocumentToElements(document)) : [];
}

/** Orders front matter: the first word found in the whole key (folders included) decides. */
export function rank(key: string): string {
  const lower = key.toLowerCase();
  if (lower.includes("title")) return "1";
  if (lower.includes("copyright")) return "2";
  if (lower.includes("dedication")) return "3";
  if (lower.includes("acknowledg")) return "4";
  if (lower.includes("preface")) return "5";
  if (lower.includes("front")) return "6";
  return "z" + key;
}

const FRONT_MATTER_WORDS = ["title", "copyright", "front", "preface", "acknowledg", "dedication"];

/** Html keys of files no chapter names that look like front matter, in rank order. */
function frontMatterKeys(content: EpubContent | null | undefined, referenced: ReadonlySet<string>): string[] {
  const html = content?.Html;
  if (!html) return [];
  const selected: string[] = [];
  for (const key of html.keys()) {
    const segments = key.split("/");
    const name = segments[segments.length - 1];
    const lower = name.toLowerCase();
    if (referenced.has(key) || referenced.has(name)) continue;
    if (lower.includes("cover")) continue;
    if (lower.includes("nav") || lower.includes("toc")) continue;
    if (FRONT_MATTER_WORDS.some((word) => lower.includes(word))) selected.push(key);
  }
  // Array.prototype.sort is stable, so equal ranks keep map order.
  return selected
    .map((key) => ({ key, rank: rank(key) }))
    .sort((a, b) => (a.rank < b.rank ? -1 : a.rank > b.rank ? 1 : 0))
    .map((entry) => entry.key);
}

interface FileEntry {
  index: number;
  anchor: string | null;
}

interface FileGroup {
  first: EpubChapter;
  entries: FileEntry[];
}

/** Chapters grouped by file, files in the order the flat list first names them. */
function groupByFile(chapters: readonly EpubChapter[]): Map<string, FileGroup> {
  const groups = new Map<string, FileGroup>();
  chapters.forEach((chapter, index) => {
    const key = chapter.ContentFileName ?? "";
    let group = groups.get(key);
    if (!group) {
      group = { first: chapter, entries: [] };
      groups.set(key, group);
    }
    group.entries.push({ index, anchor: chapter.Anchor ?? null });
  });
  return groups;
}

/** Index of the first element whose markup carries id="anchor", or -1. */
function findAnchor(elements: readonly Element[], anchor: string): number {
  const needle = `id="${anchor}"`;
  return elements.findIndex((element) => outerHtmlOf(element).includes(needle));
}

/**
 * Where each chapter of one file starts: the first at element 0, each later one at
 * its anchor but never before the previous chapter, or one element after it when
 * its anchor is missing; clamped to the file's last element.
 */
export function chapterPositions(
  entries: readonly FileEntry[],
  count: number,
  anchorAt: (anchor: string) => number,
): number[] {
  const clamp = (value: number) => (value >= count ? Math.max(count - 1, 0) : value);
  const positions: number[] = [];
  let running = 0;
  entries.forEach((entry, i) => {
    let pos: number;
    if (i === 0) {
      pos = 0;
    } else {
      const raw = entry.anchor === null ? -1 : anchorAt(entry.anchor);
      pos = raw >= 0 ? Math.max(running, raw) : running + 1;
    }
    running = clamp(pos);
    positions.push(running);
  });
  return positions;
}

interface ReadFile {
  file: ParagraphFile;
  /** Where an anchor lies among the file's elements; only for a file read with the parser. */
  anchorAt: (anchor: string) => number;
}

/** A file to read: its name for failures, the text its document is parsed from, and that parse. */
interface FileText {
  name: string;
  text: string;
  /** Whether the text is a cut body; a page without one is parsed whole. */
  cut: boolean;
  parse: () => Document;
}

const noAnchors = () => -1;

/**
 * One file's paragraphs. The scan reads what real chapters are made of in one pass; a file it
 * leaves to the parser, and a file whose chapters are found by their anchors (which are matched
 * in the parsed markup), is parsed now, and its document let go once nothing holds it.
 */
function readFile(
  source: FileText,
  needsElements: boolean,
  parser: HtmlParser,
  recent: RecentFiles,
): ReadFile {
  const rebuild = () => {
    const document = source.parse();
    return { document, elements: splitElements(document) };
  };
  if (!needsElements) {
    const scan = scanBody(source.text, MAX_NESTING, source.cut);
    if (scan?.tooDeep) throw nestedTooDeep(source.name);
    if (scan) return { file: new ParagraphFile(scan.paragraphs, rebuild, recent), anchorAt: noAnchors };
  }
  const document = parseBounded(source.text, source.name, parser);
  const elements = splitElements(document);
  const file = new ParagraphFile(ParagraphFile.factsOf(elements), rebuild, recent);
  file.adopt(document, elements);
  return { file, anchorAt: (anchor) => findAnchor(elements, anchor) };
}

/** The file of a chapter: its body must be there. Built again, it is parsed from the same text. */
function chapterFile(chapter: EpubChapter, needsElements: boolean, parser: HtmlParser, recent: RecentFiles) {
  const source = {
    name: chapter.ContentFileName ?? "",
    text: chapterBody(chapter),
    cut: true,
    parse: () => parser.parse(chapterBody(chapter)),
  };
  return readFile(source, needsElements, parser, recent);
}

/** A front-matter page: no paragraphs without text, all of it parsed when it has no body. */
function frontMatterFile(
  html: string | null | undefined,
  key: string,
  parser: HtmlParser,
  recent: RecentFiles,
) {
  if (!html)
    return new ParagraphFile(ParagraphFile.factsOf([]), () => ({ document: null, elements: [] }), recent);
  const { text, cut } = frontMatterBody(html);
  const source = { name: key, text, cut, parse: () => parser.parse(frontMatterBody(html).text) };
  return readFile(source, false, parser, recent).file;
}

/**
 * The paragraph list: front matter no chapter names first (chapter 0), then every
 * chapter file once, at the place the flat list first names it; and for every chapter
 * the index of its first paragraph.
 */
export function parseParagraphs(
  chapters: readonly EpubChapter[],
  content: EpubContent | null | undefined,
  parser: HtmlParser,
): ParseParagraphsResult {
  const groups = groupByFile(chapters);
  const referenced = new Set<string>();
  for (const chapter of chapters) if (chapter.ContentFileName) referenced.add(chapter.ContentFileName);
  const recent = new RecentFiles();

  const paragraphs: Paragraph[] = [];
  for (const key of frontMatterKeys(content, referenced)) {
    const file = frontMatterFile(content!.Html.get(key)?.Content, key, parser, recent);
    for (let i = 0; i < file.count; i++) paragraphs.push(new Paragraph(file, i, 0));
  }

  const chapterStartIndexes = chapters.map(() => 0);
  for (const group of groups.values()) {
    const anchored = group.entries.some((entry, i) => i > 0 && entry.anchor !== null);
    const { file, anchorAt } = chapterFile(group.first, anchored, parser, recent);
    const before = paragraphs.length;
    const positions = chapterPositions(group.entries, file.count, anchorAt);

    const byPosition = group.entries
      .map((entry, i) => ({ chapterIndex: entry.index, pos: positions[i] }))
      .sort((a, b) => a.pos - b.pos);
    let owner = 0;
    for (let j = 0; j < file.count; j++) {
      while (owner + 1 < byPosition.length && byPosition[owner + 1].pos <= j) owner++;
      paragraphs.push(new Paragraph(file, j, byPosition[owner].chapterIndex));
    }

    group.entries.forEach((entry, i) => {
      chapterStartIndexes[entry.index] = before + positions[i];
    });
  }
  return { paragraphs, chapterStartIndexes };
}
