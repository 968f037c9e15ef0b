// Writing the location of a chapter or an element as CFI components.
import type { EpubChapter } from "../../../epub/entities/epub_chapter";
import type { EpubPackage } from "../../../epub/schema/opf/epub_package";
import { AppException } from "../../../platform/app_exception";

/** Stateless; one instance serves every call. */
export class EpubCfiGenerator {
  /** "epubcfi(" + the components + ")"; a missing component reads "null". */
  generateCompleteCFI(components: readonly (string | null)[]): string {
    return `epubcfi(${components.map((c) => c ?? "null").join("")})`;
  }

  /**
   * The spine step of a chapter. Without a spine match the step number is 0 and the
   * chapter's anchor stands in for the spine reference.
   */
  generatePackageDocumentCFIComponent(chapter: EpubChapter, pkg: EpubPackage): string {
    const k = this.getIdRefIndex(chapter, pkg);
    const reference = k >= 0 ? pkg.Spine.Items[k].IdRef : chapter.Anchor;
    return `/6/${2 * (k + 1)}[${reference ?? "null"}]!`;
  }

  /**
   * The spine item of a chapter, found by its anchor or else by its file name without
   * folder and extension: an exact reference wins at once, else the last one that
   * contains the name; -1 when none does.
   */
  getIdRefIndex(chapter: EpubChapter, pkg: EpubPackage): number {
    const reference = chapter.Anchor ?? fileNameAsChapterName(chapter.ContentFileName ?? "");
    let containing = -1;
    const items = pkg.Spine.Items;
    for (let i = 0; i < items.length; i++) {
      const idRef = items[i].IdRef;
      if (idRef === null) continue;
      if (idRef === reference) return i;
      if (idRef.includes(reference)) containing = i;
    }
    return containing;
  }

  /** The element's steps from the document's html element, without the leading "!". */
  generateElementCFIComponent(element: Element): string {
    return this.createCFIElementSteps(element).substring(1);
  }

  /** One step per level from the html element down to the element, after a leading "!". */
  createCFIElementSteps(element: Element): string {
    const parent = element.parentNode;
    if (parent === null) throw new AppException("The element has no parent");
    const position = Array.prototype.indexOf.call((parent as ParentNode).children, element) as number;
    const id = element.getAttribute("id");
    const step = `/${2 * (position + 1)}${id !== null ? `[${id}]` : ""}`;
    if (element.localName === "html") return `!${step}`;
    if (!isElement(parent)) throw new AppException("The parent of the element is not an element");
    if (parent.localName === "html") return `!${step}`;
    return this.createCFIElementSteps(parent) + step;
  }
}

function isElement(node: Node): node is Element {
  return node.nodeType === 1;
}

/** The file name without its folders and its last extension. */
function fileNameAsChapterName(fileName: string): string {
  const name = fileName.substring(fileName.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot >= 0 ? name.substring(0, dot) : name;
}

export const epubCfiGenerator = new EpubCfiGenerator();
