import { afterEach, beforeEach } from "vitest";
import { cleanup } from "@testing-library/react";
import { preloadDeferredComponents } from "../platform/deferred_component";

// The app loads the toolkit's deferred components once its first screen is up; views under test find them
// loaded, as the views a person reaches do.
beforeEach(async () => {
  await preloadDeferredComponents();
});

afterEach(() => {
  cleanup();
});
