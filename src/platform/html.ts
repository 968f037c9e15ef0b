// The parse-HTML port. The EPUB engine gets its parser injected: the browser's
// DOMParser in the app, jsdom in Node tests (html.jsdom.ts). Parsing never runs
// scripts and never loads resources.
export interface HtmlParser {
  /** A whole document; a fragment gets the html, head and body that HTML parsing adds. */
  parse(html: string): Document;
}

export const browserHtmlParser: HtmlParser = {
  parse: (html) => new DOMParser().parseFromString(html, "text/html"),
};

let current: HtmlParser = browserHtmlParser;

/** The parser the app hands to the engine; it parses with whichever one is installed. */
export const appHtmlParser: HtmlParser = {
  parse: (html) => current.parse(html),
};

/** Installs a parser (jsdom's in Node tests); null gives the browser's back. */
export function setAppHtmlParser(parser: HtmlParser | null): void {
  current = parser ?? browserHtmlParser;
}
