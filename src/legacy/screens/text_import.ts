// The writing screen's text import: the text of a txt, pdf or docx file. Pure over its ports (file bytes and a
// PDF text extractor), so it runs in Node as in the app. A docx is read in memory through our bounded zip
// reader; its paragraphs are the "w:p" elements by qualified name at any depth (a paragraph inside another,
// as in a text box, counts twice), each the join of its "w:t" texts.
import { readZip, type ZipArchive } from "../../epub/zip/zip_archive";
import { parseXml, type Element } from "../../epub/utils/xml";
import { AppException, errorMessage } from "../../shared/utils/app_exception";

export interface TextImportPorts {
  readFile(path: string): Promise<Uint8Array>;
  /** The text of a whole PDF document. */
  pdfText(bytes: Uint8Array): Promise<string>;
}

export const IMPORT_EXTENSIONS = ["txt", "pdf", "docx"] as const;

/** The part of a file name after its last ".", the whole name without one, lower-cased. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf(".") + 1).toLowerCase();
}

/** Strict UTF-8: a byte sequence that is not UTF-8 fails rather than turning into replacement characters. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

function openDocx(bytes: Uint8Array): ZipArchive {
  try {
    return readZip(bytes);
  } catch (e) {
    throw new AppException(`The DOCX file is corrupt: ${errorMessage(e)}`);
  }
}

function texts(element: Element, name: string): string {
  let out = "";
  const found = element.getElementsByTagName(name);
  for (let i = 0; i < found.length; i++) out += found[i].textContent ?? "";
  return out;
}

export function docxText(bytes: Uint8Array): string {
  const entry = openDocx(bytes).find("word/document.xml");
  if (!entry) throw new AppException("Could not find document.xml in DOCX file");
  let content: Uint8Array;
  try {
    content = entry.content();
  } catch (e) {
    throw new AppException(`The DOCX file is corrupt: ${errorMessage(e)}`);
  }
  const document = parseXml(decodeUtf8Strict(content));
  const paragraphs = document.getElementsByTagName("w:p");
  const out: string[] = [];
  for (let i = 0; i < paragraphs.length; i++) out.push(texts(paragraphs[i], "w:t"));
  return out.join("\n\n");
}

export async function extractTextFromFile(
  path: string,
  extension: string,
  ports: TextImportPorts,
): Promise<string> {
  switch (extension.toLowerCase()) {
    case "txt":
      return decodeUtf8Strict(await ports.readFile(path));
    case "pdf":
      return ports.pdfText(await ports.readFile(path));
    case "docx":
      return docxText(await ports.readFile(path));
    default:
      throw new AppException(`Unsupported file type: ${extension}`);
  }
}
