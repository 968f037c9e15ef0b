/**
 * An interaction cache for reader tests: it caches no flags, counts nothing, sends nothing and never emits a
 * change, unless the test gives its own answers for some of its members.
 */

import { BroadcastStream } from "../../../../platform/streams";
import type { InteractionService } from "../../../infrastructure/interaction/interaction_service";

export function fakeInteractions(
  answers: Partial<Record<keyof InteractionService, unknown>> = {},
): InteractionService {
  return {
    stateChanges: new BroadcastStream<string>().stream,
    initializeCounts: () => undefined,
    primeInitialState: () => undefined,
    fetchAndCacheInitialStatus: () => Promise.resolve(),
    getCachedLiked: () => null,
    getCachedSaved: () => null,
    getLikesCount: () => 0,
    getSavesCount: () => 0,
    ...answers,
  } as unknown as InteractionService;
}
