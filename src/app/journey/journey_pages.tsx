// Test-only pages of journey builds, chosen at load by the query parameter
// "journey" (for example /?journey=routes). Release builds never load this.
import { Suspense, lazy, type ReactElement } from "react";
import { EpubDemoPage } from "../../epub_view/demo/epub_demo_page";
import { AuthoringJourneyPage } from "./authoring_journey_page";
import { BookFilesJourneyPage } from "./book_files_journey_page";
import { RouteJourneyPage } from "./route_journey_page";

// The older shell, as its sign-in forms open it; loaded only on this page.
const OlderShell = lazy(() =>
  import("../../legacy/screens/main_screen").then((m) => ({
    default: () => <m.MainScreen initialIndex={0} />,
  })),
);

const PAGES: Readonly<Record<string, () => ReactElement>> = {
  routes: () => <RouteJourneyPage />,
  epub_demo: () => <EpubDemoPage />,
  book_files: () => <BookFilesJourneyPage />,
  authoring: () => <AuthoringJourneyPage standIn />,
  authoring_as_built: () => <AuthoringJourneyPage standIn={false} />,
  legacy_shell: () => (
    <Suspense fallback={null}>
      <OlderShell />
    </Suspense>
  ),
};

export function journeyPage(search: string): ReactElement | null {
  const name = new URLSearchParams(search).get("journey");
  const build = name ? PAGES[name] : undefined;
  return build ? build() : null;
}
