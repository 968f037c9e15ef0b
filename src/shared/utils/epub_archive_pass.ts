// The walk shared by the archive repairs: read the archive through the bounded zip reader, give
// chosen text entries to a rule, and write a new archive only when a rule changed something.
import { readZip, type ZipArchive } from "../../epub/zip/zip_archive";
import { writeZip, type ZipWriteEntry } from "../../epub/zip/zip_writer";
import { debugPrint } from "../../platform/log";
import { errorText } from "./app_exception";

// Strict, and a byte-order mark stays part of the text, so an untouched entry compares equal.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const utf8 = new TextEncoder();

/** A text entry's content as strict UTF-8 (no content counts as empty). */
export function entryText(archive: ZipArchive, index: number): string {
  return strictUtf8.decode(archive.entries[index].content());
}

export const rawItem = (archive: ZipArchive, index: number): ZipWriteEntry => ({
  kind: "raw",
  entry: archive.readRawEntry(archive.entries[index]),
});

export const textItem = (name: string, text: string): ZipWriteEntry => ({
  kind: "new",
  name,
  data: utf8.encode(text),
});

export interface TextRule {
  processingLine: string;
  fixedLine: string;
  apply(text: string): string;
}

export interface ArchivePass {
  startLine: string;
  errorLine: string;
  nothingChangedLine: string;
  changedLine: string;
  countLine(entries: number, processed: number): string;
  /** The rule for an entry by its lower-cased name, or null when it passes on as read. */
  ruleFor(lowerName: string): TextRule | null;
}

/** Runs a pass; any failure is logged and answers the argument itself, as does a pass that changes nothing. */
export function runArchivePass(bytes: Uint8Array, pass: ArchivePass): Uint8Array {
  debugPrint(pass.startLine);
  try {
    const archive = readZip(bytes);
    const items: ZipWriteEntry[] = [];
    let processed = 0;
    let changed = false;
    archive.entries.forEach((entry, index) => {
      const rule = pass.ruleFor(entry.name.toLowerCase());
      if (!rule) {
        items.push(rawItem(archive, index));
        return;
      }
      processed++;
      debugPrint(rule.processingLine + entry.name);
      const text = entryText(archive, index);
      const fixed = rule.apply(text);
      if (fixed === text) {
        items.push(rawItem(archive, index));
        return;
      }
      debugPrint(rule.fixedLine + entry.name);
      items.push(textItem(entry.name, fixed));
      changed = true;
    });
    debugPrint(pass.countLine(archive.entries.length, processed));
    if (!changed) {
      debugPrint(pass.nothingChangedLine);
      return bytes;
    }
    debugPrint(pass.changedLine);
    return writeZip(items);
  } catch (e) {
    debugPrint(pass.errorLine + errorText(e));
    return bytes;
  }
}

/** A text's lines split on "\n" only, so a "\r" stays with its line. */
export const linesOf = (text: string): string[] => text.split("\n");

/**
 * Removes the lines of a package document that `matches` (tested on the lower-cased text). A line
 * that holds more than the matching `<item>` elements loses only those elements, so a package
 * written on one line keeps everything else. Answers null when nothing was removed.
 */
export function removeManifestItems(
  text: string,
  matches: (lower: string) => boolean,
  logRemoval: (removed: string) => void,
): string | null {
  let removedAny = false;
  const kept: string[] = [];
  for (const line of linesOf(text)) {
    if (!matches(line.toLowerCase())) {
      kept.push(line);
      continue;
    }
    const elements = [...line.matchAll(ITEM_ELEMENT)].map((m) => m[0]);
    const matching = elements.filter((e) => matches(e.toLowerCase()));
    const rest = line.replace(ITEM_ELEMENT, (e) => (matches(e.toLowerCase()) ? "" : e));
    // A line without a whole item element, or holding nothing else, goes as a whole.
    if (elements.length === 0 || rest.trim() === "") {
      logRemoval(line.trim());
      removedAny = true;
      continue;
    }
    for (const element of matching) logRemoval(element.trim());
    kept.push(rest);
    removedAny ||= matching.length > 0;
  }
  return removedAny ? kept.join("\n") : null;
}

// An item element of a manifest: empty, or with its end tag.
const ITEM_ELEMENT = /<item\b[^>]*?(?:\/>|>(?:\s*<\/item\s*>)?)/gi;
