// Reading helpers that the older models share on top of the lossless JSON
// reader: lists that default to empty and lists of nested records.
import {
  isJsonObject,
  readList,
  readStringList,
  type JsonObject,
  type JsonValue,
} from "../../shared/utils/json_reader";

/** A list of texts; absent gives an empty list, and every element must be a text. */
export function textList(object: JsonObject, key: string): readonly string[] {
  return Object.freeze(readStringList(object, key) ?? []);
}

/** A list of objects, each read by `read` in order; absent gives an empty list. */
export function recordList<T>(object: JsonObject, key: string, read: (item: JsonObject) => T): readonly T[] {
  const list = readList(object, key) ?? [];
  return Object.freeze(
    list.map((item: JsonValue, index) => {
      if (!isJsonObject(item)) throw new TypeError(`Expected an object for "${key}"[${index}]`);
      return read(item);
    }),
  );
}
