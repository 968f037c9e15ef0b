import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { appConfig } from "../config";
import { appLinks } from "../platform/app_links";
import { NavigatorHost, appNavigator, bindSystemBack } from "../platform/navigator";

function hideSplash(): void {
  document.getElementById("splash")?.remove();
}

function PlaceholderMain() {
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
      <h1>Pagorin</h1>
    </main>
  );
}

/** In journey builds, the test-only page that the launch link asks for. */
async function journeyHome(): Promise<ReactElement | null> {
  if (!appConfig.journey) return null;
  const link = await appLinks().initialLink();
  if (!link) return null;
  // Loaded only in journey builds, so the test pages stay out of the app's start.
  const { journeyPage } = await import("./journey/journey_pages");
  return journeyPage(new URL(link).search);
}

export async function main(): Promise<void> {
  const home = (await journeyHome()) ?? <PlaceholderMain />;
  bindSystemBack(appNavigator);
  createRoot(document.getElementById("root")!).render(
    <NavigatorHost navigator={appNavigator} home={() => home} />,
  );
  requestAnimationFrame(hideSplash);
}
