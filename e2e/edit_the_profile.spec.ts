/*
 * Walks through the profile editor as a signed-in user: what it allows, what it sends on Save, and
 * what the user sees when a save is refused, cut short or abandoned. Most tests reset the backend,
 * sign in, open the editor from the Profile tab and mark the request log just before the step
 * under test, so that exact request lists can be compared. The editor leaving the page is the sign
 * that a save or a discard went through. The last block repeats the main views in Arabic.
 */
import { encode } from "fast-png";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { demoAccount, signInFreshAccount } from "./support/account_screens";
import {
  closeJourneyControls,
  dialog,
  journeyControls,
  openMainScreen,
  openSignedIn,
  tabButton,
} from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilRequested } from "./support/dev_backend";
import { textMatching, visibleText } from "./support/page_helpers";

const DEMO_BIO = "Here to try Pagorin: short stories on the bus, books at night.";

/** The own profile, then the editor through "Edit Profile". */
async function openEditor(page: Page): Promise<Locator> {
  await tabButton(page, "Profile").click();
  const profile = page.getByRole("main", { name: "Profile" });
  await profile.getByRole("button", { name: "Edit Profile" }).click();
  const editor = page.getByRole("main", { name: "Edit Profile" });
  await editor.waitFor({ state: "visible" });
  return editor;
}

/**
 * A locator is looked up anew at each use, so the same call serves both for checking the disabled
 * state and for clicking later.
 */
const save = (editor: Locator) => editor.getByRole("button", { name: "Save" });

/** A 40 x 30 PNG with a transparent corner. */
function png(): Buffer {
  const data = new Uint8Array(40 * 30 * 4);
  // `i` counts bytes, four to a pixel, so `i < 400` gives the first 100 pixels zero alpha: rows 0
  // and 1 whole, plus 20 pixels of row 2. The rest are opaque.
  for (let i = 0; i < data.length; i += 4) data.set([241, 55, 148, i < 400 ? 0 : 255], i);
  return Buffer.from(encode({ width: 40, height: 30, data, channels: 4 }));
}

describe("editing the profile", () => {
  const journey = useJourney();

  it("shows the locked username, saves a new bio and shows it on the profile", async () => {
    await devBackend.reset();
    const page = await openSignedIn(journey);
    let since = await devBackend.mark();
    const editor = await openEditor(page);
    // Nothing has been edited yet, so there is nothing to save.
    expect(await save(editor).isDisabled()).toBe(true);
    // The username state checked below depends on the stored profile, so the editor's request for
    // it has to be in the log first.
    await untilRequested(since, "GET", `/users/${demoAccount.uid}`);
    const username = editor.getByRole("textbox", { name: "Username" });
    expect(await username.isDisabled()).toBe(true);
    expect(await username.getAttribute("placeholder")).toBe("Username locked");
    // 20 of the 30 days remaining puts the demo account's last username change 10 days back.
    await visibleText(
      editor.getByText("Username can be changed once every 30 days. You can change it again in 20 days."),
    );
    await checkAccessibility(page, "Profile editor");

    const bio = editor.getByRole("textbox", { name: "Bio" });
    expect(await bio.inputValue()).toBe(DEMO_BIO);
    await bio.fill("Night reader, day walker.");
    // Marked again so that the log holds the save alone, without the requests made while opening
    // the editor.
    since = await devBackend.mark();
    await save(editor).click();
    await textMatching(
      page.getByRole("status").filter({ hasText: "Profile" }),
      "Profile updated successfully",
    );
    await editor.waitFor({ state: "detached" });
    const log = await devBackend.requests(since);
    // Preflights aside.
    const sent = log.filter((r) => r.method !== "OPTIONS");
    // Order and number both count: the account is read, changed, then read again. An extra or
    // missing request fails the test.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /auth/me",
      "PATCH /users/me",
      "GET /auth/me",
    ]);
    // The name goes along although only the bio was edited, and the locked username isn't sent at
    // all.
    expect(requestsTo(log, "PATCH", "/users/me")[0].body).toEqual({
      name: demoAccount.displayName,
      bio: "Night reader, day walker.",
    });
    await visibleText(page.getByRole("main", { name: "Profile" }).getByText("Night reader, day walker."));
  });

  it("sends no bio on a name-only save when the editor could not read the stored profile", async () => {
    await devBackend.reset();
    const page = await openSignedIn(journey);
    // Planted after sign-in and before the editor opens, so it is the editor's own read of the
    // profile that fails.
    await devBackend.addFault({ method: "GET", path: `/users/${demoAccount.uid}`, status: 500 });
    const since = await devBackend.mark();
    const editor = await openEditor(page);
    // Typing before this read had been made would leave the case untested.
    await untilRequested(since, "GET", `/users/${demoAccount.uid}`);
    await editor.getByRole("textbox", { name: "Name", exact: true }).fill("Dee Reader");
    await save(editor).click();
    await editor.waitFor({ state: "detached" });
    const [patch] = requestsTo(await devBackend.requests(since), "PATCH", "/users/me");
    // An empty or null `bio` would fail here. The editor never learned the stored bio, so sending
    // one could overwrite text the user hasn't seen.
    expect(patch.body).toEqual({ name: "Dee Reader" });
    await devBackend.clearFaults();
  });

  it("refuses a bad or taken username for a fresh account, and uploads a picked picture", async () => {
    await devBackend.reset();
    const page = await openMainScreen(journey);
    // The demo account's username is locked, so a fresh account is needed to reach the username
    // rules.
    await signInFreshAccount(page);
    const editor = await openEditor(page);
    const username = editor.getByRole("textbox", { name: "Username" });
    await textMatching(editor, "You can change your username. After changing");
    expect(await username.isDisabled()).toBe(false);
    // Kept so that the field can be put back later; the picture is then saved without a username
    // change.
    const stored = await username.inputValue();

    // Two characters, one short of the minimum of three.
    await username.fill("ab");
    await save(editor).click();
    const refusal = page.getByRole("alert");
    await textMatching(
      refusal,
      "Username must be 3-20 characters long and contain only letters, numbers, and underscores.",
    );
    expect(await username.inputValue()).toBe("ab");
    await checkAccessibility(page, "Profile editor with a refusal");

    let since = await devBackend.mark();
    // Eleven letters and underscores pass the format rule, so this name gets as far as the
    // availability request and is refused there.
    await username.fill("lina_haddad");
    await save(editor).click();
    // Filtered by "taken" because the alert from the earlier refusal may still be on the page.
    await textMatching(
      page.getByRole("alert").filter({ hasText: "taken" }),
      "Username is already taken. Please choose a different one.",
    );
    const [asked] = requestsTo(await devBackend.requests(since), "GET", "/users/availability");
    expect(asked.query).toEqual({ username: "lina_haddad" });

    // Back to the stored username, and a new picture.
    await username.fill(stored);
    // Not awaited yet: the wait must be in place before the click, or the chooser could open
    // unnoticed. It is awaited on the line that hands over the file.
    const chooser = page.waitForEvent("filechooser");
    await editor.getByRole("button", { name: "Change profile photo" }).click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: png() });
    // The preview shows that the picked file has been taken in. Saving sooner could send the
    // profile without it.
    await editor.locator('img[src^="blob:"]').waitFor({ state: "visible" });
    since = await devBackend.mark();
    await save(editor).click();
    await editor.waitFor({ state: "detached" });
    const log = await devBackend.requests(since);
    const sequence = log.map((r) => `${r.method} ${r.path}`);
    // The upload has to come first, because the PATCH carries the address of the uploaded picture.
    expect(sequence.indexOf("POST /uploads/avatar")).toBeLessThan(sequence.indexOf("PATCH /users/me"));
    const [patch] = requestsTo(log, "PATCH", "/users/me");
    // The stored picture is a `.jpg` although a PNG was picked.
    expect((patch.body as { profile_image_url: string }).profile_image_url).toMatch(
      /\/images\/avatar-.+\.jpg$/,
    );
    await page
      .getByRole("main", { name: "Profile" })
      .locator('img[src^="blob:"]')
      .waitFor({ state: "visible" });
  });

  it("takes a save whose answer is cut as done once the stored profile shows it, and says so in our words when it cannot tell", async () => {
    await devBackend.reset();
    const page = await openSignedIn(journey);
    let editor = await openEditor(page);
    const bio = editor.getByRole("textbox", { name: "Bio" });
    await bio.fill("Cut short, stored all the same.");
    // The change is stored and logged with status 200, but its answer can't be read, so the app
    // can't tell from it whether the save worked. `times: 1` spares the later requests.
    await devBackend.addFault({ method: "PATCH", path: "/users/me", malformed: true, times: 1 });
    let since = await devBackend.mark();
    await save(editor).click();
    await textMatching(
      page.getByRole("status").filter({ hasText: "Profile" }),
      "Profile updated successfully",
    );
    await editor.waitFor({ state: "detached" });
    const sent = (await devBackend.requests(since)).filter((r) => r.method !== "OPTIONS");
    // One GET more than an ordinary save: after the unreadable answer the app reads the account to
    // see whether the new bio is there, then carries on with the usual read that follows a save.
    expect(sent.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      "GET /auth/me 200",
      "PATCH /users/me 200",
      "GET /auth/me 200",
      "GET /auth/me 200",
    ]);
    const profile = page.getByRole("main", { name: "Profile", exact: true });
    await visibleText(profile.getByText("Cut short, stored all the same."));
    // The cut answer must leave no error behind once the save has been confirmed.
    expect(await page.getByRole("alert").count()).toBe(0);

    // When the profile cannot be read back, the red bar says so in our words and the typed text stays.
    editor = await openEditor(page);
    await editor.getByRole("textbox", { name: "Bio" }).fill("Nobody can tell.");
    await devBackend.addFault({ method: "PATCH", path: "/users/me", malformed: true, times: 1 });
    // Two failures cover both reads of this save, the one before the PATCH and the one meant to
    // confirm it. The first doesn't stop the save; the second leaves its outcome unknown. Both
    // faults are planted after the editor has opened, so opening it doesn't use them up.
    await devBackend.addFault({ method: "GET", path: "/auth/me", status: 500, times: 2 });
    since = await devBackend.mark();
    await save(editor).click();
    const failure = page.getByRole("alert").filter({ hasText: "confirmed" });
    expect(await visibleText(failure)).toBe(
      "The save could not be confirmed. Please check your profile and try again.",
    );
    expect(await editor.getByRole("textbox", { name: "Bio" }).inputValue()).toBe("Nobody can tell.");
    // Save stays available so that the user can try again with the same text.
    expect(await save(editor).isDisabled()).toBe(false);
    // The list ends at the failed confirming read. The extra GET of the confirmed case above
    // doesn't follow.
    expect(
      (await devBackend.requests(since))
        .filter((r) => r.method !== "OPTIONS")
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual(["GET /auth/me", "PATCH /users/me", "GET /auth/me"]);
    await checkAccessibility(page, "Profile editor whose save could not be confirmed");
  });

  it("asks before discarding changes, from the close button and from Back", async () => {
    await devBackend.reset();
    const page = await openSignedIn(journey);
    const editor = await openEditor(page);
    await editor.getByRole("textbox", { name: "Name", exact: true }).fill("Someone Else");
    await editor.getByRole("button", { name: "Close" }).click();
    // The same locator serves both rounds, since it finds whichever dialog is open at the time.
    const discard = dialog(page, "Discard Changes");
    expect(await visibleText(discard)).toContain(
      "You have unsaved changes. Are you sure you want to discard them?",
    );
    await checkAccessibility(page, "Discard dialog");
    await discard.getByRole("button", { name: "Cancel" }).click();
    // Waiting for the dialog to go ensures that the one seen after Back is newly opened and not
    // the old one still closing.
    await discard.waitFor({ state: "detached" });
    expect(await editor.getByRole("textbox", { name: "Name", exact: true }).inputValue()).toBe(
      "Someone Else",
    );

    // Back must be held up by the same question as the close button, with the editor still there
    // behind it.
    await page.goBack();
    await discard.waitFor({ state: "visible" });
    await discard.getByRole("button", { name: "Discard" }).click();
    await editor.waitFor({ state: "detached" });
    // Discarding closes the editor alone and lands on the profile, not on whatever came before it.
    await page.getByRole("main", { name: "Profile" }).getByRole("button", { name: "Edit Profile" }).waitFor();
  });
});

describe("the profile and its editor in Arabic", () => {
  const journey = useJourney();

  it("shows the own profile and the editor with the Arabic texts", async () => {
    await devBackend.reset();
    const page = await openSignedIn(journey);
    const controls = await journeyControls(page);
    await controls.getByRole("button", { name: "Switch to Arabic" }).click();
    // Closed before going on, so that the controls don't stand in the way of the tab bar.
    await closeJourneyControls(page);
    await tabButton(page, "Profile", "ar").click();
    // The landmark is named in the language shown.
    const profile = page.getByRole("main", { name: "الملف الشخصي", exact: true });
    // Matched exactly, so that a longer text containing one of these words can't pass for the
    // label itself.
    for (const text of ["يتابع", "المتابعون"]) await visibleText(profile.getByText(text, { exact: true }));
    await visibleText(profile.getByRole("tab", { name: "المنشورات" }));
    await checkAccessibility(page, "Own profile in Arabic");

    // This button and the editor's landmark share one name, so the role is what tells them apart.
    await profile.getByRole("button", { name: "تعديل الملف الشخصي" }).click();
    const editor = page.getByRole("main", { name: "تعديل الملف الشخصي" });
    await editor.waitFor({ state: "visible" });
    expect(await editor.getByRole("button", { name: "حفظ" }).isDisabled()).toBe(true);
    const username = editor.getByRole("textbox", { name: "اسم المستخدم" });
    expect(await username.getAttribute("placeholder")).toBe("اسم المستخدم مقفل مؤقتاً");
    // The same 30 and 20 days as in the English test, now inside the Arabic sentence.
    await visibleText(
      editor.getByText("يمكن تغيير اسم المستخدم مرة واحدة كل 30 يومًا. يمكنك تغييره مرة أخرى بعد 20 يومًا."),
    );
    await visibleText(editor.getByRole("textbox", { name: "النبذة" }));
    await checkAccessibility(page, "Profile editor in Arabic");
  });
});
