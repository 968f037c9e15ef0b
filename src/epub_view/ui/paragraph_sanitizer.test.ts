// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { filterStyle, isInBookReference, sanitizeParagraph, type ImageSource } from "./paragraph_sanitizer";

const images: ImageSource = {
  // Knows two pictures by their path inside the book and answers null for others, as for a picture
  // the book does not hold.
  urlFor: (key) => (key === "Images/a.png" || key === "Images/b.png" ? `blob:book/${key}` : null),
};

function render(html: string): HTMLElement {
  const host = document.createElement("div");
  host.append(sanitizeParagraph(html, images));
  return host;
}

describe("sanitizeParagraph", () => {
  it("keeps text, structure, ids and in-book links", () => {
    const host = render(
      `<p id="p1" class="indent" lang="fr" dir="rtl"><em>Un</em> <a href="chap02.xhtml#n5" title="n">note</a><br/></p>`,
    );
    expect(host.innerHTML).toBe(
      `<p id="p1" class="indent" lang="fr" dir="rtl"><em>Un</em> <a href="chap02.xhtml#n5" title="n">note</a><br></p>`,
    );
  });

  it.each([
    ["a script", `<div><script>alert(1)</script><p>a</p></div>`, `<div><p>a</p></div>`],
    ["an event handler", `<p onclick="alert(1)" onmouseover="x()">a</p>`, `<p>a</p>`],
    ["a script link", `<p><a href="javascript:alert(1)">a</a></p>`, `<p><a>a</a></p>`],
    ["a hidden script link", `<p><a href=" java\tscript:alert(1)">a</a></p>`, `<p><a>a</a></p>`],
    ["a web link", `<p><a href="https://example.org/">a</a></p>`, `<p><a>a</a></p>`],
    [
      "a link without scheme to another host",
      `<p><a href="//example.org/x">a</a><a href="\\\\example.org">b</a></p>`,
      `<p><a>a</a><a>b</a></p>`,
    ],
    ["a style element", `<div><style>p{color:red}</style><p>a</p></div>`, `<div><p>a</p></div>`],
    ["a form", `<div><form action="/x"><input name="q"><button>go</button></form></div>`, `<div>go</div>`],
    [
      "frames and objects",
      `<div><iframe src="/x"></iframe><object data="/y"></object><embed src="/z"></div>`,
      `<div></div>`,
    ],
    ["media", `<div><video src="/v"></video><audio src="/a"></audio></div>`, `<div></div>`],
    [
      "a target and data attributes",
      `<p><a href="x.xhtml" target="_top" data-x="1">a</a></p>`,
      `<p><a href="x.xhtml">a</a></p>`,
    ],
  ])("removes %s", (_, html, expected) => {
    // What goes differs by case: a script or style vanishes with its content, a form or button
    // gives up its tag but leaves its text, and a rejected link loses only its href, so its words
    // stay readable.
    expect(render(html).innerHTML).toBe(expected);
  });

  it("keeps only text properties of inline styles, and none that load anything", () => {
    const host = render(
      `<p style="color: red; background: url(http://x/y.png); font-style: italic; position: fixed; ` +
        `font-family: u\\rl(x); text-indent: 2em">a</p><p style="background-image: url(x)">b</p>`,
    );
    // An unwanted declaration is dropped whole, not repaired; CSS reads the backslash spelling in
    // font-family as url. A paragraph left with no declaration loses its style attribute too.
    expect(host.innerHTML).toBe(`<p style="color: red; font-style: italic; text-indent: 2em">a</p><p>b</p>`);
  });

  it("puts each image in a box pointing at the book's bytes, or leaves the box empty", () => {
    const host = render(
      `<p><img src="../Images/a.png" width="50%" height="300" alt="a" srcset="http://x/2x.png 2x" onerror="x()"/>` +
        `<img src="../Images/missing.png"/><img alt="no source"/><img src="http://x/remote.png"/></p>`,
    );
    const boxes = Array.from(host.querySelectorAll<HTMLElement>(".pg-img"));
    // The leading ../ is gone from the key, which ends in the path urlFor knows. An image with an
    // unknown, absent or remote source still gets its box, but without a key.
    expect(boxes.map((b) => b.dataset.key ?? null)).toEqual(["epub-img-Images/a.png", null, null, null]);
    // The sizes move from the image to its box, where sizeImages reads them; the image itself
    // keeps only alt and src.
    expect(boxes[0].dataset).toMatchObject({ width: "50%", height: "300" });
    expect(boxes[0].innerHTML).toBe(`<img alt="a" src="blob:book/Images/a.png">`);
    // An empty box is what sizeImages later gives zero width and height.
    expect(boxes.slice(1).map((b) => b.innerHTML)).toEqual(["", "", ""]);
    expect(Array.from(host.querySelectorAll("[src]")).map((e) => e.getAttribute("src"))).toEqual([
      "blob:book/Images/a.png",
    ]);
    expect(host.innerHTML).not.toMatch(/srcset|onerror/);
  });

  it("reads a picture without text of its own as decoration and keeps the book's text", () => {
    const host = render(`<p><img src="../Images/a.png"/><img src="../Images/a.png" alt="A lantern"/></p>`);
    // An absent alt becomes an empty one, which tells a screen reader to skip the picture instead
    // of announcing its address.
    expect(Array.from(host.querySelectorAll("img")).map((i) => i.getAttribute("alt"))).toEqual([
      "",
      "A lantern",
    ]);
  });

  it("points an SVG picture at the book's bytes and drops one the book does not hold", () => {
    const host = render(
      `<div><svg viewBox="0 0 10 10"><image href="../Images/b.png" width="10" height="10"/></svg>` +
        `<svg><image xlink:href="http://x/y.png"/></svg></div>`,
    );
    const pictures = host.querySelectorAll("image");
    // The second picture is removed rather than left without an address, so one of the two image
    // elements remains.
    expect(pictures).toHaveLength(1);
    expect(pictures[0].getAttribute("href")).toBe("blob:book/Images/b.png");
    expect(host.innerHTML).not.toContain("http:");
  });

  it("leaves the parsed paragraph as it was", () => {
    const parsed = new DOMParser().parseFromString(
      `<p onclick="x()"><img src="../Images/a.png"/></p>`,
      "text/html",
    );
    const paragraph = parsed.body.firstElementChild!;
    const before = paragraph.outerHTML;
    render(paragraph.outerHTML);
    // The state also resolves link locations with the paragraph's element, so the clean-up has to
    // work on a copy of the markup.
    expect(paragraph.outerHTML).toBe(before);
  });
});

describe("filterStyle and isInBookReference", () => {
  it.each([
    ["color: #333; FONT-WEIGHT: bold", "color: #333; font-weight: bold"],
    ["margin: 0; border: 1px solid", ""],
    ["color: var(--x)", ""],
    ["font-family: 'A;B'; color: red", "font-family: 'A;B'; color: red"],
    ["color: red; font-family: 'A", "color: red"],
    ["color:", ""],
  ])("filters %j to %j", (style, expected) => {
    // Property names come out in lower case. A semicolon inside quotes does not end a declaration,
    // and a quote left open discards that declaration but not the one before it.
    expect(filterStyle(style)).toBe(expected);
  });

  it.each([
    ["chap02.xhtml", true],
    ["../Text/chap02.xhtml#n1", true],
    ["#n1", true],
    ["Text/ch:1.xhtml", true],
    ["mailto:a@b", false],
    ["HTTPS://x", false],
    ["//x", false],
    ["\\\\x", false],
    ["\njavascript:x", false],
  ])("takes %j as an in-book reference: %s", (href, expected) => {
    // A colon marks a scheme only before the first slash, so Text/ch:1.xhtml is a path. Browsers
    // ignore a leading line break and read backslashes as slashes in web addresses, which is why
    // those forms count as leading out of the book.
    expect(isInBookReference(href)).toBe(expected);
  });
});
