// Helpers for journeys through the app's shell: the moment of its first
// frame and its interface language as the page saw them, the main screen's
// controls, and the journey build's test-only controls.
import type { Locator, Page } from "playwright-core";
import type { Journey } from "./browser";
import { type LoggedRequest, devBackend } from "./dev_backend";
import { textMatching, visibleText } from "./page_helpers";

declare global {
  interface Window {
    __shell?: { firstFrameAt: number | null; languages: string[] };
  }
}

/**
 * Records, from before the app's own scripts run, when the app first draws into its root (the splash is
 * static) and each interface language its root element takes.
 */
export async function recordShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shell = { firstFrameAt: null as number | null, languages: [] as string[] };
    window.__shell = shell;
    const look = () => {
      if (shell.firstFrameAt === null && (document.getElementById("root")?.childElementCount ?? 0) > 0) {
        shell.firstFrameAt = Date.now();
      }
      const lang = document.querySelector("[data-app-root]")?.getAttribute("lang");
      if (lang && shell.languages[shell.languages.length - 1] !== lang) shell.languages.push(lang);
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["lang"],
    });
  });
}

export async function shellRecord(page: Page): Promise<{ firstFrameAt: number | null; languages: string[] }> {
  return page.evaluate(() => window.__shell ?? { firstFrameAt: null, languages: [] });
}

/** The backend requests logged since the mark that arrived before the app's first frame. */
export async function requestsBeforeFirstFrame(page: Page, since: number): Promise<LoggedRequest[]> {
  const { firstFrameAt } = await shellRecord(page);
  if (firstFrameAt === null) throw new Error("The app has not drawn its first frame");
  return (await devBackend.requests(since)).filter((r) => Date.parse(r.time) <= firstFrameAt);
}

type Tab = "Feed" | "Library" | "Create" | "Social" | "Profile";

/** The bottom bar's names in Arabic. */
const ARABIC_TABS: Readonly<Record<Tab | "Main", string>> = {
  Main: "التنقل الرئيسي",
  Feed: "الموجز",
  Library: "المكتبة",
  Create: "إنشاء",
  Social: "المجتمع",
  Profile: "الملف الشخصي",
};

/** A button of the bottom bar, found by its name in the interface language. */
export function tabButton(page: Page, tab: Tab, language: "en" | "ar" = "en"): Locator {
  const name = (n: Tab | "Main") => (language === "ar" ? ARABIC_TABS[n] : n);
  return page
    .getByRole("navigation", { name: name("Main"), exact: true })
    .getByRole("button", { name: name(tab), exact: true });
}

/** Which tab the bottom bar marks as current. */
export async function currentTab(page: Page): Promise<string | null> {
  return page
    .getByRole("navigation", { name: "Main" })
    .locator('button[aria-current="page"]')
    .getAttribute("aria-label");
}

export async function openMainScreen(journey: Journey): Promise<Page> {
  await journey.open("/");
  await visibleText(tabButton(journey.page, "Feed"));
  return journey.page;
}

/** The journey build's controls (a region) and the button that opens and closes them. */
function controlsParts(page: Page): { region: Locator; toggle: Locator } {
  return {
    region: page.getByRole("region", { name: "Journey controls" }),
    toggle: page.getByRole("button", { name: "Journey controls" }),
  };
}

/** The journey build's controls, opened. */
export async function journeyControls(page: Page): Promise<Locator> {
  const { region, toggle } = controlsParts(page);
  if (!(await region.isVisible())) await toggle.click();
  await region.waitFor({ state: "visible" });
  return region;
}

/** Closes the journey build's controls, so they cover nothing of the app. */
export async function closeJourneyControls(page: Page): Promise<void> {
  const { region, toggle } = controlsParts(page);
  if (await region.isVisible()) await toggle.click();
  await region.waitFor({ state: "detached" });
}

export async function signInWithDemoAccount(page: Page): Promise<void> {
  const controls = await journeyControls(page);
  await controls.getByRole("button", { name: "Sign in with the demo account" }).click();
  await textMatching(controls.getByRole("status"), "Signed in as demo@pagorin.app");
}

/** The main screen, signed in with the demo account, the journey controls closed again. */
export async function openSignedIn(journey: Journey): Promise<Page> {
  const page = await openMainScreen(journey);
  await signInWithDemoAccount(page);
  await closeJourneyControls(page);
  return page;
}

export async function signInAs(page: Page, email: string, password: string): Promise<void> {
  const controls = await journeyControls(page);
  await controls.getByLabel("Email").fill(email);
  await controls.getByLabel("Password").fill(password);
  await controls.getByRole("button", { name: "Sign in", exact: true }).click();
  await textMatching(controls.getByRole("status"), `Signed in as ${email}`);
}

export async function signOut(page: Page): Promise<void> {
  const controls = await journeyControls(page);
  await controls.getByRole("button", { name: "Sign out" }).click();
  await textMatching(controls.getByRole("status"), "Signed out");
}

/** The dialog on top, by its title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole("dialog", { name: title });
}
