/*
 * Runs the shared parser cases on the jsdom parser, then checks that the app-wide parser follows
 * the installed one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appHtmlParser, setAppHtmlParser } from "./html";
import { jsdomHtmlParser } from "./html.jsdom";
import { checkHtmlParser } from "../test/html_parser_cases";

describe("jsdom HTML parser (Node)", () => {
  it("builds an element tree with attributes, outer HTML and text, and runs no script", () => {
    checkHtmlParser(jsdomHtmlParser);
  });
});

describe("app-wide HTML parser", () => {
  afterEach(() => setAppHtmlParser(null));

  it("parses with the installed parser (there is no DOMParser in Node)", () => {
    // The default parser constructs a DOMParser on each call, so it fails here at parse time, not
    // at import.
    expect(() => appHtmlParser.parse("<p>x</p>")).toThrow();
    setAppHtmlParser(jsdomHtmlParser);
    expect(appHtmlParser.parse("<p>x</p>").body.innerHTML).toBe("<p>x</p>");
  });
});
