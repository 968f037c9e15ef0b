import { describe, expect, it } from "vitest";
import { combine, getDirectoryPath } from "./zip_path_utils";

describe("getDirectoryPath", () => {
  it.each([
    ["OEBPS/content.opf", "OEBPS"],
    ["content.opf", ""],
    ["a/b/c.opf", "a/b"],
    ["/root.opf", ""],
  ])("%s gives %j", (path, folder) => {
    expect(getDirectoryPath(path)).toBe(folder);
  });
});

describe("combine", () => {
  it.each([
    ["OEBPS", "Text/../Images/cover.jpg", "OEBPS/Images/cover.jpg"],
    [null, "nav.xhtml", "nav.xhtml"],
    ["", "nav.xhtml", "nav.xhtml"],
    ["OEBPS", "chapter 1.xhtml", "OEBPS/chapter%201.xhtml"],
    ["OEBPS", "text.xhtml#part2", "OEBPS/text.xhtml"],
    ["OEBPS", "text.xhtml?x=1#a", "OEBPS/text.xhtml"],
    ["OEBPS", "./Text/./a.xhtml", "OEBPS/Text/a.xhtml"],
    // Double dots that reach above the root stay, unlike in a browser URL.
    ["OEBPS", "../../outside.xhtml", "../outside.xhtml"],
    ["", "../a.xhtml", "../a.xhtml"],
    // Escapes stay as written; a backslash is a character of the name, not a separator.
    ["OEBPS", "chapter%201.xhtml", "OEBPS/chapter%201.xhtml"],
    ["OEBPS", "a%2fb.xhtml", "OEBPS/a%2fb.xhtml"],
    ["OEBPS", "a\\b.xhtml", "OEBPS/a%5Cb.xhtml"],
    ["OEBPS", "100%.xhtml", "OEBPS/100%25.xhtml"],
    // Non-ASCII letters are written as UTF-8 escapes; URI sub-delimiters stay.
    ["OEBPS", "über.xhtml", "OEBPS/%C3%BCber.xhtml"],
    ["OEBPS", "شعر.xhtml", "OEBPS/%D8%B4%D8%B9%D8%B1.xhtml"],
    ["OEBPS", "a(1)&b=c;d@e:f+g.xhtml", "OEBPS/a(1)&b=c;d@e:f+g.xhtml"],
    ["OEBPS", "a[1]{2}.xhtml", "OEBPS/a%5B1%5D%7B2%7D.xhtml"],
    ["OEBPS/Text", "..", "OEBPS/"],
  ])("combine(%j, %j) gives %j", (folder, name, expected) => {
    expect(combine(folder, name)).toBe(expected);
  });
});
