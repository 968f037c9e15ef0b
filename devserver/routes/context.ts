import type { Store } from "../store";

/** What every route module is given. */
export interface RouteContext {
  store: Store;
  publicUrl: string;
  /** Current time as ISO-8601 text; injectable so tests can fix it. */
  now: () => string;
}
