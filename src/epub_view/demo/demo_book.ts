// The book of the demo page: a short novel in four chapters with front matter, a
// nested section, a picture, links between chapters and to a note, and one chapter
// of hostile markup that must neither run nor load anything, with a scripted SVG picture.
import { buildBook, type BookSpec } from "../../../fixtures/epub/book_builder";
import { SCRIPTED_SVG } from "../../../fixtures/epub/hostile_books";
import { samplePng } from "../../../fixtures/epub/samples";
import { chapterXhtml } from "../../../fixtures/epub/xhtml";

/** Paragraphs enough to scroll through. */
function prose(topic: string, count: number): string {
  return Array.from(
    { length: count },
    (_, i) =>
      `<p>${topic}, paragraph ${i + 1}. The harbour lay quiet under the hill, and the lantern's glass ` +
      `caught what little light the evening left. Nobody on the quay looked up.</p>`,
  ).join("\n");
}

function xhtml(title: string, body: string): string {
  return chapterXhtml(title, [], `\n${body}`);
}

/** Markup a book could carry to attack the reader; none of it may run or load. */
export const HOSTILE_BODY = `
<p id="hostile-start">This page carries markup that must stay inert.</p>
<script>window.__bookScriptRan = true;</script>
<p><img src="missing.png" onerror="window.__bookScriptRan = true" alt="broken"/></p>
<p><a id="js-link" href="javascript:window.__bookScriptRan = true">A script link</a></p>
<p><img id="remote-image" src="http://127.0.0.1:9/remote.png" alt="remote"/></p>
<p style="background: url(http://127.0.0.1:9/background.png); color: #8b0000">Styled text.</p>
<p><img srcset="http://127.0.0.1:9/srcset.png 2x" alt="srcset"/></p>
<svg width="10" height="10"><image href="http://127.0.0.1:9/svg-image.png" width="10" height="10"/></svg>
<iframe src="http://127.0.0.1:9/frame.html"></iframe>
<form action="http://127.0.0.1:9/submit"><input name="q"/><button>Send</button></form>
<style>p { background: url(http://127.0.0.1:9/style.png); }</style>
<p onclick="window.__bookScriptRan = true">Tap me.</p>
<p><a id="web-link" href="http://127.0.0.1:9/page.html">A web link</a></p>
<p><img id="svg-picture" src="../Images/picture.png" alt="A drawn picture"/></p>
`;

export function demoBookSpec(): BookSpec {
  return {
    version: "2.0",
    title: "The Lantern Keeper",
    authors: ["Pagorin Demo"],
    chapters: [
      {
        id: "titlepage",
        href: "Text/titlepage.xhtml",
        title: "Title Page",
        inNav: false,
        html: xhtml("Title Page", `<p id="title-line">The Lantern Keeper: a demo book.</p>`),
      },
      {
        id: "chapter1",
        href: "Text/chapter1.xhtml",
        title: "The Lantern Keeper",
        html: xhtml(
          "The Lantern Keeper",
          `<p><img src="../Images/lantern.png" width="50%" height="120" alt="A lantern"/></p>
<p id="links">See <a id="to-mirror" href="chapter3.xhtml">the last chapter</a> or
<a id="to-note" href="chapter3.xhtml#note1">the note on mirrors</a>.</p>
${prose("The lantern", 24)}`,
        ),
      },
      {
        id: "chapter2",
        href: "Text/chapter2.xhtml",
        title: "Salt and Fog",
        html: xhtml("Salt and Fog", `${prose("Salt", 16)}\n<h2 id="fog">Fog</h2>\n${prose("Fog", 16)}`),
        children: [
          {
            id: "chapter2-fog",
            href: "Text/chapter2.xhtml",
            navHref: "Text/chapter2.xhtml#fog",
            title: "Fog",
            inSpine: false,
          },
        ],
      },
      {
        id: "chapter3",
        href: "Text/chapter3.xhtml",
        title: "The Mirror",
        html: xhtml(
          "The Mirror",
          `${prose("The mirror", 20)}\n<p id="note1">Note: a mirror turns the moon into a lantern.</p>\n${prose("Morning", 6)}`,
        ),
      },
      {
        id: "unsafe",
        href: "Text/unsafe.xhtml",
        title: "Unsafe Page",
        html: xhtml("Unsafe Page", HOSTILE_BODY),
      },
    ],
    resources: [
      { id: "lantern", href: "Images/lantern.png", mediaType: "image/png", data: samplePng(60, 90) },
      // An SVG picture with scripts in it, which the manifest passes off as a PNG.
      { id: "picture", href: "Images/picture.png", mediaType: "image/png", data: SCRIPTED_SVG },
    ],
  };
}

export function demoBookBytes(): Uint8Array {
  return buildBook(demoBookSpec());
}
