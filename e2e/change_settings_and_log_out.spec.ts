/*
 * Follows a signed-in reader from the profile menu into the settings and out again by logging out.
 * Two helpers build on each other: one opens the profile menu, the other goes on from there to the
 * settings, and each test starts from one of them. The tests then check what the reader sees and
 * also what is stored or sent: the language in local storage, no request at all after the deletion
 * dialogs, and no request to the auth paths on logout. The request checks rest on a mark taken
 * just before the deciding click.
 */
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { onboardingChat } from "./support/account_screens";
import { currentTab, dialog, journeyControls, openSignedIn, tabButton } from "./support/app_shell";
import { type Journey, useJourney } from "./support/browser";
import { devBackend, headerOf, requestsTo, untilRequested } from "./support/dev_backend";
import { feedPage } from "./support/feed";
import { textMatching, visibleText } from "./support/page_helpers";

/** Signed in, on the own profile, with its menu open. */
async function openProfileMenu(journey: Journey) {
  const page = await openSignedIn(journey);
  await tabButton(page, "Profile").click();
  const profile = page.getByRole("main", { name: "Profile" });
  await profile.getByRole("button", { name: "More options" }).click();
  const menu = page.getByRole("menu", { name: "More options" });
  await menu.waitFor({ state: "visible" });
  return { page, menu };
}

/**
 * The open menu is checked for accessibility here because choosing Settings leaves it behind.
 * Logging out uses openProfileMenu directly, as it needs the menu itself.
 */
async function openSettings(journey: Journey) {
  const { page, menu } = await openProfileMenu(journey);
  await checkAccessibility(page, "Profile menu");
  await menu.getByRole("menuitem", { name: "Settings" }).click();
  const settings = page.getByRole("main", { name: "Settings" });
  await settings.waitFor({ state: "visible" });
  return { page, settings };
}

describe("changing the settings and logging out", () => {
  const journey = useJourney();

  it("shows the settings, switches them to Arabic and stores the choice, and opens the terms", async () => {
    const { page, settings } = await openSettings(journey);
    for (const text of [
      "Language",
      "Legal",
      "Terms of Service",
      "Privacy Policy",
      "Account",
      "Test Onboarding",
      "Delete Account",
    ]) {
      await visibleText(settings.getByText(text, { exact: true }));
    }
    await checkAccessibility(page, "Settings");

    await settings.getByRole("radio", { name: "العربية" }).click();
    // The page's accessible name is translated as well, so this locator matches only once the
    // switch has happened, and `settings` matches again only in English.
    const arabic = page.getByRole("main", { name: "الإعدادات" });
    for (const text of ["الإعدادات", "اللغة", "قانوني", "الحساب"]) {
      await visibleText(arabic.getByText(text, { exact: true }));
    }
    expect(await arabic.getByRole("radio", { name: "English" }).isVisible()).toBe(true);
    // The stored value is JSON, so the text is "ar" with its quotes. It is polled because the
    // write may land after the texts have changed.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.preferred_language")))
      .toBe(JSON.stringify("ar"));
    await checkAccessibility(page, "Settings in Arabic");
    // The steps below find their buttons by English names, so the language is switched back first.
    await arabic.getByRole("radio", { name: "English" }).click();
    await settings.waitFor({ state: "visible" });

    // The site's page opens in a page of its own; the journey answers it, since nothing outside is reachable.
    await journey.context.route("**/terms-of-use", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>Terms</title>" }),
    );
    // Listening starts before the click; a page that opened before the listener was there would be
    // missed. The route is set on the context and not on this page, so it also covers the new one.
    const opened = journey.context.waitForEvent("page");
    await settings.getByRole("button", { name: "Terms of Service" }).click();
    const terms = await opened;
    await terms.waitForLoadState();
    expect(new URL(terms.url()).pathname).toBe("/terms-of-use");
  });

  it("walks through the deletion dialogs, which send nothing and sign nobody out", async () => {
    const { page, settings } = await openSettings(journey);
    await settings.getByRole("button", { name: "Delete Account" }).click();
    const first = dialog(page, "Delete Account");
    expect(await visibleText(first)).toContain("Are you sure you want to permanently delete your account?");
    await checkAccessibility(page, "Delete account dialog");
    await first.getByRole("button", { name: "Delete Account" }).click();

    const final = dialog(page, "Final Confirmation");
    await final.waitFor({ state: "visible" });
    await checkAccessibility(page, "Final confirmation dialog");
    const deleteForever = final.getByRole("button", { name: "Delete Forever" });
    const field = final.getByRole("textbox", { name: "Type DELETE here" });
    // Five of the six letters leave the button disabled. The full word enables it in lower case
    // too, although the field asks for DELETE.
    await field.fill("delet");
    expect(await deleteForever.isDisabled()).toBe(true);
    await field.fill("delete");
    expect(await deleteForever.isDisabled()).toBe(false);
    // Marked right before the last click, so that only what this click sends is counted.
    const since = await devBackend.mark();
    await deleteForever.click();
    await textMatching(page.getByRole("status"), "Account deletion is not available yet.");
    await final.waitFor({ state: "detached" });
    expect(await first.count()).toBe(0);
    // A request that never comes cannot be awaited, so the test leaves 300 ms for a late one
    // before it reads the log.
    await page.waitForTimeout(300);
    // Nothing is filtered out here: not a single request of any kind may follow the click.
    expect(await devBackend.requests(since)).toEqual([]);
    expect(await settings.isVisible()).toBe(true);
    // The controls still name the account, so the session has outlived the dialogs.
    await textMatching((await journeyControls(page)).getByRole("status"), "Signed in as demo@pagorin.app");
  });

  it("opens the onboarding chat from Test Onboarding", async () => {
    const { page, settings } = await openSettings(journey);
    await settings.getByRole("button", { name: "Test Onboarding" }).click();
    const chat = onboardingChat(page);
    await visibleText(chat.getByText("Welcome to Pagorin. Which language do you prefer to chat in?"));
    await checkAccessibility(page, "Onboarding from settings");
  });

  it("logs out without a request to the backend, back on the feed reloaded signed out, and Profile then asks to log in", async () => {
    const { page, menu } = await openProfileMenu(journey);
    await menu.getByRole("menuitem", { name: "Logout" }).click();
    const confirm = dialog(page, "Logout");
    expect(await visibleText(confirm)).toContain("Are you sure you want to logout?");
    await checkAccessibility(page, "Logout dialog");
    const since = await devBackend.mark();
    await confirm.getByRole("button", { name: "Logout" }).click();
    await journey.console.waitFor("User signed out successfully");
    await expect.poll(() => currentTab(page)).toBe("Feed");
    // Only the auth paths must stay silent; the feed's own reload is expected in the same stretch
    // of the log.
    expect((await devBackend.requests(since)).filter((r) => r.path.startsWith("/auth"))).toEqual([]);
    // The feed reloads signed out: the public list of posts with pictures, without a token.
    await untilRequested(since, "GET", "/posts");
    // The earliest post list request after the mark is the reload. Its query and missing token
    // together show that the feed no longer treats the reader as signed in.
    const [reload] = requestsTo(await devBackend.requests(since), "GET", "/posts");
    expect(reload.query).toEqual({ limit: "10", offset: "0", has_image: "true" });
    expect(headerOf(reload, "Authorization")).toBeUndefined();
    await feedPage(page).getByRole("article").first().waitFor({ state: "visible" });

    // The same tab that opened the profile at the start of this test now leads to the login
    // dialog.
    await tabButton(page, "Profile").click();
    const login = dialog(page, "Login Required");
    await login.waitFor({ state: "visible" });
    await checkAccessibility(page, "Login Required after logout");
  });
});
