/*
 * Holds the browser's DOMParser to the same shared cases as the jsdom parser.
 */
import { describe, it } from "vitest";
import { browserHtmlParser } from "./html";
import { checkHtmlParser } from "../test/html_parser_cases";

describe("browser HTML parser", () => {
  it("builds an element tree with attributes, outer HTML and text, and runs no script", () => {
    checkHtmlParser(browserHtmlParser);
  });
});
