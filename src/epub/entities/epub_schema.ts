// Package document, navigation and the folder of the package document: shared by a
// book reference and the book read from it.
import type { EpubNavigation } from "../schema/navigation/epub_navigation";
import { EpubPackage } from "../schema/opf/epub_package";
import { ValueRecord, type Parts } from "../utils/model";

export class EpubSchema extends ValueRecord {
  Package: EpubPackage = new EpubPackage();
  /** Always set by the reader; chapters are still read without it. */
  Navigation: EpubNavigation | null = null;
  /** The folder of the package document, without a trailing "/"; empty at the archive root. */
  ContentDirectory = "";

  static readonly parts: Parts<EpubSchema> = [
    ["Package", "value"],
    ["Navigation", "value"],
    ["ContentDirectory", "value"],
  ];
}
