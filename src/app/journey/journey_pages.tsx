// Test-only pages of journey builds, chosen at load by the query parameter
// "journey" (for example /?journey=routes). Release builds never load this.
import type { ReactElement } from "react";
import { EpubDemoPage } from "../../epub_view/demo/epub_demo_page";
import { AuthoringJourneyPage } from "./authoring_journey_page";
import { BookFilesJourneyPage } from "./book_files_journey_page";
import { RouteJourneyPage } from "./route_journey_page";

const PAGES: Readonly<Record<string, () => ReactElement>> = {
  routes: () => <RouteJourneyPage />,
  epub_demo: () => <EpubDemoPage />,
  book_files: () => <BookFilesJourneyPage />,
  authoring: () => <AuthoringJourneyPage standIn />,
  authoring_as_built: () => <AuthoringJourneyPage standIn={false} />,
};

export function journeyPage(search: string): ReactElement | null {
  const name = new URLSearchParams(search).get("journey");
  const build = name ? PAGES[name] : undefined;
  return build ? build() : null;
}
