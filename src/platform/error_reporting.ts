// The app's one report of uncaught failures: errors thrown outside any caller
// that catches them and promise rejections that nobody handles. Window events
// of both kinds are taken (so the browser prints no second report of its own)
// and go to one replaceable handler; code that knows a failure is unhandled
// hands it over with `reportUncaught`. The default handler logs
// "Uncaught error: " and the failure's text.
import { debugPrint } from "./log";
import { errorText } from "./app_exception";

export type UncaughtErrorHandler = (error: unknown) => void;

const logUncaught: UncaughtErrorHandler = (error) => debugPrint(`Uncaught error: ${errorText(error)}`);

let handler: UncaughtErrorHandler = logUncaught;

/** The handler in place, so a screen that swaps it for a while can put it back. */
export function getUncaughtErrorHandler(): UncaughtErrorHandler {
  return handler;
}

/** Replaces the handler; null puts the logging one back. */
export function setUncaughtErrorHandler(next: UncaughtErrorHandler | null): void {
  handler = next ?? logUncaught;
}

/** Hands a failure that no caller handles to the handler; never throws. */
export function reportUncaught(error: unknown): void {
  try {
    handler(error);
  } catch {
    // A failing handler must not start a loop of reports.
  }
}

/** Runs an operation whose failure nobody waits for, reporting the failure instead of leaving it unhandled. */
export function runUnawaited(work: () => Promise<unknown>): void {
  try {
    work().catch(reportUncaught);
  } catch (e) {
    reportUncaught(e);
  }
}

/**
 * Takes the window's "error" and "unhandledrejection" events into the handler; answers a
 * function that stops it.
 */
export function installUncaughtErrorReporting(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportUncaught(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportUncaught(event.reason);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
