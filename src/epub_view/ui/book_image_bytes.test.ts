// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { SCRIPTED_SVG } from "../../../fixtures/epub/hostile_books";
import { bmpOf, gifOf, jpegOf, pngOf, quadrants } from "../../../fixtures/epub/images";
import { EpubByteContentFile } from "../../epub/entities/epub_content_file";
import { BookImages } from "./book_images";
import { sanitizeSvg, servableImage, sniffImageType } from "./book_image_bytes";

const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("image types", () => {
  // The WebP row leaves its four size bytes at zero, since the check reads just the marks on
  // either side of them. The row with a later svg gives null because the pattern is tied to the
  // first element after the prolog.
  it.each([
    ["PNG", pngOf(quadrants()), "image/png"],
    ["JPEG", jpegOf(quadrants()), "image/jpeg"],
    ["GIF", gifOf(quadrants()), "image/gif"],
    ["BMP", bmpOf(quadrants()), "image/bmp"],
    ["WebP", bytesOf("RIFF\u0000\u0000\u0000\u0000WEBPVP8 "), "image/webp"],
    [
      "SVG with a prolog, a comment and a doctype",
      bytesOf('\uFEFF<?xml version="1.0"?>\n<!-- c --><!DOCTYPE svg>\n<svg/>'),
      "image/svg+xml",
    ],
    ["prefixed SVG", bytesOf('<s:svg xmlns:s="http://www.w3.org/2000/svg"/>'), "image/svg+xml"],
    ["HTML", bytesOf("<html><script>alert(1)</script></html>"), null],
    ["HTML that mentions svg later", bytesOf("<p>an <svg> is drawn</p>"), null],
    ["nothing", new Uint8Array(0), null],
  ])("come from the bytes of %s", (_, bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});

describe("an SVG picture", () => {
  // Parsed as XML, so markup that is not well formed shows up as a parsererror element instead of
  // being repaired.
  const parse = (svg: string) => new DOMParser().parseFromString(svg, "image/svg+xml");

  // Checked twice: the serialised text must lack the forbidden words, and the parsed result must
  // still hold the drawing, so an output stripped of everything would fail.
  it("keeps only static drawing: no script, foreign content, handlers, links or outside references", () => {
    const svg = sanitizeSvg(SCRIPTED_SVG)!;
    for (const word of [
      "script",
      "foreignObject",
      "iframe",
      "onload",
      "onclick",
      "javascript",
      "127.0.0.1",
      "<set",
      "<a",
      "<image",
    ]) {
      // A plain substring search, so a word is caught in attribute values as well as in tag names,
      // and "<a" covers the animate elements too.
      expect(svg).not.toContain(word);
    }
    const document = parse(svg);
    expect(document.querySelector("parsererror")).toBeNull();
    expect(document.documentElement.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(document.documentElement.getAttribute("viewBox")).toBe("0 0 120 60");
    expect(document.getElementById("drawn")?.getAttribute("fill")).toBe("#2d4b8d");
  });

  // The test is whether the url target starts with "#". "#g" passes; the address ending in "#g"
  // does not, and the whole attribute goes while its element stays.
  it("keeps references inside the picture and drops those that leave it", () => {
    const svg = sanitizeSvg(
      `<svg xmlns="http://www.w3.org/2000/svg"><defs><linearGradient id="g"/></defs>` +
        `<rect id="a" fill="url(#g)" width="5" height="5"/>` +
        `<rect id="b" fill="url(http://127.0.0.1:9/x.svg#g)" style="fill: url('http://127.0.0.1:9/y')" width="5" height="5"/></svg>`,
    )!;
    const document = parse(svg);
    expect(document.getElementById("a")?.getAttribute("fill")).toBe("url(#g)");
    // Were the element itself gone, the optional chaining would give undefined and the comparison
    // with false would fail, so this also proves that the rectangle survives.
    expect(document.getElementById("b")?.hasAttribute("fill")).toBe(false);
    expect(document.getElementById("b")?.hasAttribute("style")).toBe(false);
    expect(document.querySelector("linearGradient")).not.toBeNull();
  });

  // The two outcomes differ for the caller: null means that no address is made, while an empty svg
  // element is still served as a picture.
  it("is nothing when no svg element is left, and an empty drawing when only a script was in it", () => {
    expect(sanitizeSvg("<script>alert(1)</script>")).toBeNull();
    // The input has no xmlns; the serialiser writes the namespace that the parsed element carries.
    expect(servableImage(bytesOf("<svg><script>x</script></svg>"))).toEqual({
      bytes: bytesOf('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      type: "image/svg+xml",
    });
  });
});

describe("book image addresses", () => {
  // Puts one file in a store whose address maker records its arguments, so a test sees the exact
  // bytes and type that would be served, without blob or data addresses.
  function addressesOf(bytes: Uint8Array, mimeType: string) {
    const file = Object.assign(new EpubByteContentFile(), {
      FileName: "x",
      MimeType: mimeType,
      Content: bytes,
    });
    const made: Array<{ bytes: Uint8Array; type: string }> = [];
    const images = new BookImages(new Map([["x", file]]), (b, type) => {
      made.push({ bytes: b, type });
      return `made:${made.length}`;
    });
    // The lookup is what fills the array: addresses are made on demand, not in the constructor.
    return { url: images.urlFor("x"), made };
  }

  it("type a picture by its bytes, not by the manifest", () => {
    const png = pngOf(quadrants());
    expect(addressesOf(png, "image/jpeg").made).toEqual([{ bytes: png, type: "image/png" }]);
  });

  // SCRIPTED_SVG is markup, so the declared PNG type has no effect and the bytes take the
  // sanitising path. Comparing with sanitizeSvg's own output shows that the store adds no change
  // of its own.
  it("serve an SVG picture that the manifest calls a PNG cut down, as SVG", () => {
    const { made } = addressesOf(bytesOf(SCRIPTED_SVG), "image/png");
    expect(made[0].type).toBe("image/svg+xml");
    expect(textOf(made[0].bytes)).toBe(sanitizeSvg(SCRIPTED_SVG));
  });

  // The reverse case: the manifest claims SVG, but the first element is html, so no type is found
  // and the fallback is used.
  it("serve markup that is no picture as opaque data", () => {
    expect(addressesOf(bytesOf("<html><script>alert(1)</script></html>"), "image/svg+xml").made[0].type).toBe(
      "application/octet-stream",
    );
  });
});
