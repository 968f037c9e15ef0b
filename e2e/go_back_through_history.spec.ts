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
    expect(await page.locator("h1", { hasText: "Route journey" }).count()).toBe(1);

    await page.goBack();
    await visibleText(page.getByRole("heading", { name: "Pushed page 1" }));
    await page.getByRole("heading", { name: "Pushed page 2" }).waitFor({ state: "detached" });

    await page.goBack();
    await visibleText(root);
    expect(await textMatching(page.getByRole("status"), "closed")).toBe(
      "Pushed page 1 closed without a result",
    );
    expect(await page.getByLabel("Note").inputValue()).toBe("kept through the pushes");
    expect(new URL(page.url()).search).toBe("?journey=routes");
  });

  it("goes back to the page before the app when Back is pressed at the root", async () => {
    const page = journey.page;
    await journey.open("/");
    await journey.open("/?journey=routes");
    await visibleText(page.getByRole("heading", { name: "Route journey" }));
    await page.goBack();
    // At the root nothing is popped: the browser goes back to the page before.
    await visibleText(tabButton(page, "Feed"));
    expect(new URL(page.url()).search).toBe("");
  });
});
