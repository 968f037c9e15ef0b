// Checks that any HtmlParser must pass, shared by the browser's and jsdom's.
import { expect } from "vitest";
import type { HtmlParser } from "../platform/html";

export function checkHtmlParser(parser: HtmlParser): void {
  const doc = parser.parse(
    '<p class="a" id="x">One <b>two</b></p><img src="i.png" alt=""><script>globalThis.ran = true</script><div>Three',
  );
  const children = Array.from(doc.body.children);
  expect(children.map((e) => e.tagName.toLowerCase())).toEqual(["p", "img", "script", "div"]);
  const p = children[0];
  expect(p.getAttribute("class")).toBe("a");
  expect(Array.from(p.attributes, (a) => a.name)).toEqual(["class", "id"]);
  expect(p.outerHTML).toBe('<p class="a" id="x">One <b>two</b></p>');
  expect(p.textContent).toBe("One two");
  // An unclosed element is closed, as HTML parsing does.
  expect(children[3].outerHTML).toBe("<div>Three</div>");
  expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
}
