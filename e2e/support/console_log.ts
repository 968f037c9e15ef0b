// Everything a page prints to the console, in order, so journeys can assert
// the exact log lines the app writes. Uncaught page errors are kept apart.
import type { ConsoleMessage, Page } from "playwright-core";

export interface ConsoleLine {
  type: string;
  text: string;
}

export class ConsoleCapture {
  readonly lines: ConsoleLine[] = [];
  readonly pageErrors: string[] = [];
  private waiters: { match: (text: string) => boolean; resolve: () => void }[] = [];

  constructor(page: Page) {
    page.on("console", (message: ConsoleMessage) => this.add({ type: message.type(), text: message.text() }));
    page.on("pageerror", (error) => this.pageErrors.push(error.stack ?? error.message));
  }

  /** The texts printed so far, optionally of one type ("log", "error", ...). */
  texts(type?: string): string[] {
    return this.lines.filter((l) => type === undefined || l.type === type).map((l) => l.text);
  }

  clear(): void {
    this.lines.length = 0;
    this.pageErrors.length = 0;
  }

  /** Resolves when a line equal to the text (or matching the pattern) has been printed. */
  waitFor(expected: string | RegExp, timeoutMs = 10_000): Promise<void> {
    const match = (text: string) => (typeof expected === "string" ? text === expected : expected.test(text));
    if (this.lines.some((l) => match(l.text))) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.resolve !== done);
        reject(
          new Error(`No console line ${String(expected)} within ${timeoutMs} ms. Lines:\n${this.dump()}`),
        );
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.waiters.push({ match, resolve: done });
    });
  }

  dump(): string {
    return this.lines.map((l) => `[${l.type}] ${l.text}`).join("\n");
  }

  private add(line: ConsoleLine): void {
    this.lines.push(line);
    this.waiters = this.waiters.filter((w) => {
      if (!w.match(line.text)) return true;
      w.resolve();
      return false;
    });
  }
}
