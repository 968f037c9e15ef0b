/*
 * Walks through pages pushed inside the app and leaves them with the browser's Back or with
 * Escape, checking both the screen and the URL. A test page opened with `?journey=routes` has a
 * note field and buttons that push pages. Text typed into the note before a push is the probe:
 * finding it again later shows that the page below kept its state.
 */
import { checkAccessibility } from "./support/accessibility";
import { describe, expect, it } from "vitest";
import { tabButton } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { textMatching, visibleText } from "./support/page_helpers";

describe("going back through the browser's history", () => {
  const journey = useJourney();

  it("pops the pushed pages one by one and keeps the page below as it was", async () => {
    const page = journey.page;
    await journey.open("/?journey=routes");
    const root = page.getByRole("heading", { name: "Route journey" });
    await visibleText(root);
    await checkAccessibility(page, "the route journey page");
    await page.getByLabel("Note").fill("kept through the pushes");

    await page.getByRole("button", { name: "Push a page" }).click();
    await visibleText(page.getByRole("heading", { name: "Pushed page 1" }));
    await page.getByRole("button", { name: "Push a page" }).click();
    await visibleText(page.getByRole("heading", { name: "Pushed page 2" }));
    await checkAccessibility(page, "a pushed page over another");
    // Pages below the top stay in the document, hidden.
    expect(await root.isVisible()).toBe(false);
    // Found by tag and text because a role lookup skips hidden elements and would count 0 here.
    expect(await page.locator("h1", { hasText: "Route journey" }).count()).toBe(1);

    await page.goBack();
    await visibleText(page.getByRole("heading", { name: "Pushed page 1" }));
    // Waits for removal and not just hiding: a popped page leaves the document, unlike a page that
    // is covered.
    await page.getByRole("heading", { name: "Pushed page 2" }).waitFor({ state: "detached" });

    await page.goBack();
    await visibleText(root);
    // Leaving by Back hands no result to the page that pushed it, and the status line says so.
    expect(await textMatching(page.getByRole("status"), "closed")).toBe(
      "Pushed page 1 closed without a result",
    );
    expect(await page.getByLabel("Note").inputValue()).toBe("kept through the pushes");
    expect(new URL(page.url()).search).toBe("?journey=routes");
  });

  it("shows a page whose view fails as the error placeholder, and Back leaves it for the page below", async () => {
    const page = journey.page;
    await journey.open("/?journey=routes");
    await visibleText(page.getByRole("heading", { name: "Route journey" }));
    await page.getByLabel("Note").fill("kept past the failure");
    await page.getByRole("button", { name: "Push a failing page" }).click();
    const placeholder = page.getByRole("img", { name: "Error placeholder" });
    await placeholder.waitFor({ state: "visible" });
    // The build error is reported on the console. The last line of this test checks that it did
    // not also escape as an uncaught page error.
    await journey.console.waitFor("Build failed: Exception: This page fails as it is built");
    await checkAccessibility(page, "a failed page");

    await page.goBack();
    await placeholder.waitFor({ state: "detached" });
    expect(await page.getByLabel("Note").inputValue()).toBe("kept past the failure");
    // Again, and this time Escape leaves it.
    await page.getByRole("button", { name: "Push a failing page" }).click();
    // The placeholder was detached before, so this wait can only be met by the second failing
    // page.
    await placeholder.waitFor({ state: "visible" });
    await page.keyboard.press("Escape");
    await placeholder.waitFor({ state: "detached" });
    await visibleText(page.getByRole("heading", { name: "Route journey" }));
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("goes back to the page before the app when Back is pressed at the root", async () => {
    const page = journey.page;
    // Two opens make two history entries, which gives Back at the root somewhere to go.
    await journey.open("/");
    await journey.open("/?journey=routes");
    await visibleText(page.getByRole("heading", { name: "Route journey" }));
    await page.goBack();
    // At the root nothing is popped: the browser goes back to the page before.
    await visibleText(tabButton(page, "Feed"));
    // An empty query shows that the first entry is back, not just that another view is displayed.
    expect(new URL(page.url()).search).toBe("");
  });
});
