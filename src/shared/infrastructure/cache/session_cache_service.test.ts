/*
 * Checks that clearing leaves the session slot null and logs it; the slot is static, so the whole
 * process shares it.
 */
import { describe, expect, it } from "vitest";
import { SessionCacheService } from "./session_cache_service";
import { withStoreAndLog } from "./test_support/preference_faults";

const t = withStoreAndLog();

describe("SessionCacheService.clearSessionCache", () => {
  it("empties the slot and logs", () => {
    SessionCacheService.clearSessionCache();
    expect(SessionCacheService.currentSession).toBeNull();
    expect(t.log.lines).toEqual(["Cleared session cache"]);
  });
});
