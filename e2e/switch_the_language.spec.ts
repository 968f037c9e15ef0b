/*
 * Drives a language switch from English to Arabic in a real browser and checks the dialogs of the
 * main screen, first straight after the switch and then after a page reload. One helper holds the
 * dialog checks and runs both times, so the same expectations cover the live switch and the
 * restored choice. The helper leaves both dialogs closed, which lets the second run start from a
 * clear screen.
 */
import { checkAccessibility } from "./support/accessibility";
import { describe, expect, it } from "vitest";
import {
  closeJourneyControls,
  dialog,
  journeyControls,
  openMainScreen,
  recordShell,
  shellRecord,
  tabButton,
} from "./support/app_shell";
import { useJourney } from "./support/browser";
import { visibleText } from "./support/page_helpers";

describe("switching the language", () => {
  const journey = useJourney();

  async function expectArabicDialogs() {
    const page = journey.page;
    await tabButton(page, "Create", "ar").click();
    const soon = dialog(page, "قريباً");
    expect(await visibleText(soon)).toContain("هذه الميزة قادمة قريبًا!");
    // The sentence reads right to left inside the left-to-right app: its "!" ends it on the left.
    const sentence = soon.getByText("هذه الميزة قادمة قريبًا!", { exact: true });
    // Range boxes are measured because the text content has the same character order in either
    // direction; only the drawn positions tell them apart. Offsets count characters here only
    // because the paragraph's first child is a text node.
    const edges = await sentence.evaluate((p) => {
      const text = p.firstChild!;
      const box = (from: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, from + 1);
        return range.getBoundingClientRect();
      };
      return { first: box(0).left, bang: box(text.textContent!.length - 1).left };
    });
    expect(edges.bang).toBeLessThan(edges.first);
    // The barrier behind the dialog is named in Arabic too.
    expect(await page.getByRole("button", { name: "إغلاق", exact: true }).count()).toBe(1);
    await checkAccessibility(page, "the Coming Soon dialog in Arabic");
    await soon.getByRole("button", { name: "حسناً" }).click();
    await soon.waitFor({ state: "detached" });

    await tabButton(page, "Library", "ar").click();
    const login = dialog(page, "تسجيل الدخول مطلوب");
    expect(await visibleText(login)).toContain("يجب عليك تسجيل الدخول للوصول إلى هذه الميزة.");
    expect(await login.getByRole("button").allTextContents()).toEqual(["إلغاء", "تسجيل الدخول"]);
    await checkAccessibility(page, "the login prompt in Arabic");
    await login.getByRole("button", { name: "إلغاء" }).click();
    await login.waitFor({ state: "detached" });
  }

  it("shows the main screen's dialogs in Arabic at once, and again after a restart once the choice is read", async () => {
    const page = await openMainScreen(journey);
    const controls = await journeyControls(page);
    await controls.getByRole("button", { name: "Switch to Arabic" }).click();
    await closeJourneyControls(page);
    await checkAccessibility(page, "the main screen in Arabic");
    await expectArabicDialogs();

    // The record has to cover the start after the reload: its list is expected to begin with en,
    // not with the Arabic already on screen now.
    await recordShell(page);
    await page.reload();
    await tabButton(page, "Feed").waitFor({ state: "visible" });
    // Waiting for the app root to turn Arabic comes first, since the read of the document's
    // language below is a single look that does not retry.
    await page.locator('[data-app-root][lang="ar"]').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ar");
    // English until the stored choice is read, then Arabic.
    expect((await shellRecord(page)).languages).toEqual(["en", "ar"]);
    await expectArabicDialogs();
  });
});
