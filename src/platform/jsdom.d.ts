// jsdom ships no types; this is the part of it that the Node-side HTML parser uses.
declare module "jsdom" {
  export class JSDOM {
    constructor(html?: string, options?: Record<string, unknown>);
    readonly window: Window & typeof globalThis;
  }
}
