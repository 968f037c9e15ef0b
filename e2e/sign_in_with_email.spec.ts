import { describe, expect, it } from "vitest";
import { createTestAccount, uniqueEmail } from "./support/auth_emulator";
import { useJourney } from "./support/browser";
import { devBackend, headerOf, requestsTo } from "./support/dev_backend";
import { jwtClaims, textMatching } from "./support/page_helpers";

describe("signing in with e-mail", () => {
  const journey = useJourney();

  async function openSignIn() {
    await journey.open("/?journey=sign_in");
    await textMatching(journey.page.getByRole("status"), "Signed out");
  }

  async function signIn(email: string, password: string) {
    const page = journey.page;
    await page.getByLabel("Email", { exact: true }).fill(email);
    await page.getByLabel("Password", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
  }

  it("signs a test account in and the backend accepts its ID token", async () => {
    const account = await createTestAccount();
    await openSignIn();
    const since = await devBackend.mark();
    await signIn(account.email, account.password);

    const page = journey.page;
    await textMatching(page.getByRole("status"), `Signed in as ${account.email}`);
    // The token is accepted (not 401); the account has no backend profile yet.
    const answer = page.getByRole("region", { name: "Backend answer" }).locator("pre");
    expect(await textMatching(answer, /^\d{3} /)).toMatch(/^404 .*User not found/);
    await page.getByRole("button", { name: "Create the backend profile" }).click();
    const profile = await textMatching(answer, /^200 /);
    expect(JSON.parse(profile.slice(4))).toMatchObject({ id: account.uid, email: account.email });

    const log = await devBackend.requests(since);
    const sent = [...requestsTo(log, "GET", "/auth/me"), ...requestsTo(log, "POST", "/auth/bootstrap")];
    expect(sent.map((r) => `${r.method} ${r.path} ${r.status}`).sort()).toEqual([
      "GET /auth/me 200",
      "GET /auth/me 404",
      "POST /auth/bootstrap 200",
    ]);
    for (const request of sent) {
      const bearer = headerOf(request, "authorization") ?? "";
      expect(bearer).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]*$/);
      expect(jwtClaims(bearer.slice("Bearer ".length))).toMatchObject({
        user_id: account.uid,
        email: account.email,
      });
    }
  });

  it("keeps the session through a page load", async () => {
    const account = await createTestAccount();
    await openSignIn();
    await signIn(account.email, account.password);
    await textMatching(journey.page.getByRole("status"), `Signed in as ${account.email}`);

    await journey.page.reload();
    await textMatching(journey.page.getByRole("status"), `Signed in as ${account.email}`);
    await journey.page.getByRole("button", { name: "Sign out" }).click();
    await textMatching(journey.page.getByRole("status"), "Signed out");
  });

  it.each([
    ["a wrong password", "right-password", "wrong-password", "Incorrect email or password."],
    ["an unknown address", null, "any-password", "No account found for this email."],
  ])("shows a readable message for %s", async (_, realPassword, typedPassword, message) => {
    const email = realPassword
      ? (await createTestAccount({ password: realPassword })).email
      : uniqueEmail("nobody");
    await openSignIn();
    await signIn(email, typedPassword);
    expect(await textMatching(journey.page.getByRole("alert"), message)).toMatch(/^auth\/[a-z-]+: /);
    expect(await journey.page.getByRole("status").textContent()).toBe("Signed out");
  });
});
