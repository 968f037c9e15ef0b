/**
 * One process-wide slot for a feed session that earlier versions kept. Nothing in the current app fills it; the
 * feed's refresh still empties it, so a value left by an older code path can never outlive a refresh.
 */

import { debugPrint } from "../../../platform/log";
import type { JsonObject } from "../../utils/json_reader";

export class SessionCacheService {
  private static session: JsonObject | null = null;

  /** The slot's value; always null in the current app. */
  static get currentSession(): JsonObject | null {
    return SessionCacheService.session;
  }

  static clearSessionCache(): void {
    SessionCacheService.session = null;
    debugPrint("Cleared session cache");
  }
}
