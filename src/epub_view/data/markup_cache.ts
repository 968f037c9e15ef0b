// The serialised markup of a parsed element, made once: the anchor search and the CFI reader's
// look-up compare markup again and again, and parsed paragraphs never change.
const markup = new WeakMap<Element, string>();

export function outerHtmlOf(element: Element): string {
  let html = markup.get(element);
  if (html === undefined) {
    html = element.outerHTML;
    markup.set(element, html);
  }
  return html;
}
