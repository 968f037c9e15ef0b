/*
 * Checks how an assistant message chooses its text direction and sizes, and what its Markdown
 * becomes in the DOM. The pure helpers are called directly with short strings, while the component
 * is rendered and read back through its root element, whose dir and inline styles carry the
 * layout. The last group tells the guard's two outcomes apart by whether a data-markdown=plain
 * element is present.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PLAIN_TEXT_MARKDOWN, longWord } from "../../../test/hostile_markdown";
import {
  AIMessageWidget,
  containsArabic,
  isOnlyArabic,
  messageStyles,
  textDirectionOf,
} from "./ai_message_widget";

describe("the Arabic tests", () => {
  // Spaces, punctuation and numbers are stripped before the letters are judged, so the Arabic
  // comma, ٣ and 12 do not matter. "123 - 456?" leaves nothing and falls back to ltr.
  it.each([
    ["مرحبا بك في القصة", "rtl"],
    ["الفصل ٣، صفحة 12!", "rtl"],
    ["مرحبا hello", "ltr"],
    ["Hello there", "ltr"],
    ["", "ltr"],
    ["123 - 456?", "ltr"],
    // Presentation forms only: right to left, yet outside the block that enlarges the text.
    ["ﻣﺮﺣﺒﺎ", "rtl"],
    // Letters of other scripts do not count against it.
    ["Привет مرحبا", "rtl"],
  ])("%j is laid out %s", (text, direction) => {
    expect(textDirectionOf(text)).toBe(direction);
  });

  it("tells containing Arabic apart from only Arabic", () => {
    // These letters lie in U+FE70 to U+FEFF, which only the wider pattern covers, so such a text
    // runs right to left at the normal size.
    expect(containsArabic("ﻣﺮﺣﺒﺎ")).toBe(false);
    expect(isOnlyArabic("ﻣﺮﺣﺒﺎ")).toBe(true);
    expect(containsArabic("a مرحبا")).toBe(true);
    expect(isOnlyArabic("a مرحبا")).toBe(false);
  });
});

describe("messageStyles", () => {
  it("uses the listed sizes without Arabic", () => {
    const s = messageStyles("Plain English");
    expect([
      s.p.fontSize,
      s.p.lineHeight,
      s.h1.fontSize,
      s.h2.fontSize,
      s.h3.fontSize,
      s.strong.fontSize,
    ]).toEqual([16, 1.5, 24, 20, 18, 16]);
    expect(s.p.color).toBe("rgba(0, 0, 0, 0.87)");
  });

  // One letter in the block is enough here, whereas the direction needs a text without Latin
  // letters, so this reply is enlarged but still laid out ltr. Each size grows by 1, as 24 to 25
  // for h1, and 1.8 replaces the line height.
  it("enlarges paragraphs, bold and the first three headings for any Arabic letter, even in a mixed reply", () => {
    const s = messageStyles("The word مرحبا means hello");
    expect([s.p, s.strong, s.h1, s.h2, s.h3].map((x) => [x.fontSize, x.lineHeight])).toEqual([
      [17, 1.8],
      [17, 1.8],
      [25, 1.8],
      [21, 1.8],
      [19, 1.8],
    ]);
    // Styles outside the enlarged five keep their base size.
    expect([s.h4.fontSize, s.em.fontSize, s.em.fontStyle]).toEqual([16, 16, "italic"]);
  });
});

describe("AIMessageWidget", () => {
  // The asterisks count as punctuation and are stripped too, so Markdown marks do not stop a reply
  // from being rtl.
  it("renders Markdown right to left for an Arabic reply", () => {
    const view = render(<AIMessageWidget text={"**مرحبا** بك"} />);
    const root = view.container.firstElementChild as HTMLElement;
    expect(root.getAttribute("dir")).toBe("rtl");
    expect(root.style.alignItems).toBe("flex-end");
    expect(view.container.querySelector("strong")!.textContent).toBe("مرحبا");
    expect(view.container.querySelector("p")!.style.fontSize).toBe("17px");
  });

  it("draws links that lead nowhere, shows raw HTML as text and keeps soft line breaks as spaces", () => {
    const view = render(
      <AIMessageWidget text={"See [the site](javascript:alert(1)) <b onclick=x>bold</b>\nnext line"} />,
    );
    // A link is drawn as a span, so an anchor here would mean the address had become reachable.
    expect(view.container.querySelector("a")).toBeNull();
    expect(view.container.querySelector("b")).toBeNull();
    expect(view.container.querySelector("br")).toBeNull();
    expect(view.container.textContent).toContain("the site");
    expect(view.container.textContent).toContain("<b onclick=x>bold</b>");
    expect(view.container.firstElementChild!.getAttribute("dir")).toBe("ltr");
  });

  // Tables come from the remark-gfm plugin; without it the pipes would stay paragraph text.
  it("lays out a Markdown table as a table", () => {
    const { container } = render(
      <AIMessageWidget text={"| Book | Pages |\n| --- | --- |\n| Dune | 412 |"} />,
    );
    expect([...container.querySelectorAll("th")].map((th) => th.textContent)).toEqual(["Book", "Pages"]);
    expect([...container.querySelectorAll("td")].map((td) => td.textContent)).toEqual(["Dune", "412"]);
  });

  it("renders nothing for an empty text", () => {
    const view = render(<AIMessageWidget text="" />);
    expect(view.container.textContent).toBe("");
  });
});

describe("hostile replies", () => {
  it("shows a reply of 3,000 nested quotes as its plain text in the paragraph style", () => {
    const text = PLAIN_TEXT_MARKDOWN["3,000 nested quotes"]();
    const { container } = render(<AIMessageWidget text={text} />);
    const plain = container.querySelector<HTMLElement>("[data-markdown=plain]");
    // Equality with the whole input shows that no quote mark was consumed as Markdown. The size is
    // 16px because the text holds no Arabic.
    expect(plain?.textContent).toBe(text);
    expect(plain?.style).toMatchObject({ whiteSpace: "pre-wrap", fontSize: "16px" });
  });

  it("lets a long word wrap instead of widening the message", () => {
    const { container } = render(<AIMessageWidget text={longWord(2000)} />);
    expect((container.firstElementChild as HTMLElement).style.overflowWrap).toBe("anywhere");
    // Length alone must not trigger the plain-text fallback: the word still goes through Markdown.
    expect(container.querySelector("[data-markdown=plain]")).toBeNull();
  });
});
