// The Node test config does not include src/platform, so the types are pulled in here.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./jsdom.d.ts" />
// The HTML parser for Node tests, over jsdom's DOMParser. Only tests import
// this file, so jsdom stays out of the app bundle.
import { JSDOM } from "jsdom";
import type { HtmlParser } from "./html";

let domParser: DOMParser | null = null;

export const jsdomHtmlParser: HtmlParser = {
  parse(html) {
    domParser ??= new new JSDOM("").window.DOMParser();
    return domParser.parseFromString(html, "text/html");
  },
};
