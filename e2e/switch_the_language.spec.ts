import { describe, expect, it } from "vitest";
import {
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
    await tabButton(page, "Create").click();
    const soon = dialog(page, "قريباً");
    expect(await visibleText(soon)).toContain("هذه الميزة قادمة قريبًا!");
    await soon.getByRole("button", { name: "حسناً" }).click();
    await soon.waitFor({ state: "detached" });

    await tabButton(page, "Library").click();
    const login = dialog(page, "تسجيل الدخول مطلوب");
    expect(await visibleText(login)).toContain("يجب عليك تسجيل الدخول للوصول إلى هذه الميزة.");
    expect(await login.getByRole("button").allTextContents()).toEqual(["إلغاء", "تسجيل الدخول"]);
    await login.getByRole("button", { name: "إلغاء" }).click();
    await login.waitFor({ state: "detached" });
  }

  it("shows the main screen's dialogs in Arabic at once, and again after a restart once the choice is read", async () => {
    const page = await openMainScreen(journey);
    const controls = await journeyControls(page);
    await controls.getByRole("button", { name: "Switch to Arabic" }).click();
    await expectArabicDialogs();

    await recordShell(page);
    await page.reload();
    await tabButton(page, "Feed").waitFor({ state: "visible" });
    await page.locator('[data-app-root][lang="ar"]').waitFor();
    // English until the stored choice is read, then Arabic.
    expect((await shellRecord(page)).languages).toEqual(["en", "ar"]);
    await expectArabicDialogs();
  });
});
