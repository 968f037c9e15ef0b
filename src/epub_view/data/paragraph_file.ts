// The paragraphs of one file of a book (a chapter file or a front-matter page) between uses:
// what the split found of each (its tag name, "id", first child's "id" and text length), and
// how to build the file's elements again. Elements are parsed from the file's own text when a
// reader asks for them; a few recently used files stay built, the others only while something
// (a paragraph on screen) still holds one of their elements. Parsing is deterministic, so a file
// built again gives the same elements in the same order.
import { NO_CHILD, UNKNOWN, type ChildIdValue, type IdValue, type ScannedParagraphs } from "./body_scan";

/** Files kept built whatever holds them: those on screen and around it, in most cases. */
const RECENT_FILES = 8;

// A document's split, alive as long as the document is: any of its elements keeps it.
const splits = new WeakMap<Document, Element[]>();

/** The files most recently built or read, kept strongly. */
export class RecentFiles {
  private readonly files: ParagraphFile[] = [];

  constructor(private readonly capacity = RECENT_FILES) {}

  /** @internal */
  touch(file: ParagraphFile, elements: Element[]): void {
    if (this.files[this.files.length - 1] === file) return;
    const at = this.files.indexOf(file);
    if (at >= 0) this.files.splice(at, 1);
    this.files.push(file);
    file.held = elements;
    while (this.files.length > this.capacity) this.files.shift()!.held = null;
  }
}

/** What the split gives for a document: the document and its paragraph elements in order. */
export type BuildFile = () => { document: Document | null; elements: Element[] };

export class ParagraphFile {
  /** @internal The elements while the file is among the recent ones. */
  held: Element[] | null = null;
  private built: WeakRef<Document> | null = null;

  constructor(
    /** The file's facts, one entry per paragraph. */
    readonly facts: ScannedParagraphs,
    private readonly build: BuildFile,
    private readonly recent: RecentFiles,
  ) {}

  get count(): number {
    return this.facts.tags.length;
  }

  /** Facts read from elements that are at hand (a file the scan left to the parser). */
  static factsOf(elements: readonly Element[]): ScannedParagraphs {
    return {
      tags: elements.map((e) => e.localName),
      ids: elements.map((e) => e.getAttribute("id")),
      firstChildIds: elements.map((e) =>
        e.firstElementChild === null ? NO_CHILD : e.firstElementChild.getAttribute("id"),
      ),
      textLengths: elements.map((e) => (e.textContent ?? "").length),
    };
  }

  /** @internal Elements parsed already (at the open): kept while something holds them. */
  adopt(document: Document | null, elements: Element[]): void {
    if (document === null) return;
    splits.set(document, elements);
    this.built = new WeakRef(document);
  }

  /** The file's paragraph elements, built again when nothing holds them any longer. */
  elements(): Element[] {
    let elements = this.held;
    if (elements === null) {
      const document = this.built?.deref();
      elements = (document && splits.get(document)) ?? this.rebuild();
    }
    this.recent.touch(this, elements);
    return elements;
  }

  element(index: number): Element {
    return this.elements()[index];
  }

  id(index: number): IdValue {
    return this.facts.ids[index];
  }

  firstChildId(index: number): ChildIdValue {
    return this.facts.firstChildIds[index];
  }

  private rebuild(): Element[] {
    const { document, elements } = this.build();
    // The count found at the open is the one every index was made from.
    const fitted = elements.slice(0, this.count);
    while (document !== null && fitted.length < this.count) fitted.push(document.createElement("div"));
    this.adopt(document, fitted);
    return fitted;
  }
}

/** Whether a paragraph's element carries the id itself, or its first child element does. */
export function carriesId(file: ParagraphFile, index: number, id: string): boolean {
  let own = file.id(index);
  let child = file.firstChildId(index);
  if (own === UNKNOWN || child === UNKNOWN) {
    const element = file.element(index);
    own = element.getAttribute("id");
    child = element.firstElementChild === null ? NO_CHILD : element.firstElementChild.getAttribute("id");
  }
  return (own ?? "") === id || (child !== NO_CHILD && (child ?? "") === id);
}

/**
 * Whether a paragraph's element may serialise as the given element does: only a paragraph of
 * the same tag name and, where its text length is known, the same text length can.
 */
export function mayMatch(file: ParagraphFile, index: number, tag: string, textLength: number): boolean {
  if (file.facts.tags[index] !== tag) return false;
  const known = file.facts.textLengths[index];
  return known < 0 || known === textLength;
}
