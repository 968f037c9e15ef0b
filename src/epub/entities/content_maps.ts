// The five maps of a book's content files, by manifest href as written: the same shape holds
// the read files of a book and the references of an opened one.
import { ValueRecord, type Parts } from "../utils/model";

export abstract class ContentMaps<Text, Bytes, Any> extends ValueRecord {
  Html = new Map<string, Text>();
  Css = new Map<string, Text>();
  Images = new Map<string, Bytes>();
  Fonts = new Map<string, Bytes>();
  AllFiles = new Map<string, Any>();

  static readonly parts: Parts<ContentMaps<unknown, unknown, unknown>> = [
    ["Html", "map"],
    ["Css", "map"],
    ["Images", "map"],
    ["Fonts", "map"],
    ["AllFiles", "map"],
  ];
}
