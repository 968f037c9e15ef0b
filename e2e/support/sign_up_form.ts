// The way through the welcome portal's sign-up form, for journeys that need a
// newly signed-up reader.
import { randomUUID } from "node:crypto";
import type { Locator, Page } from "playwright-core";
import { checkAccessibility } from "./accessibility";
import { dialog, openMainScreen, tabButton } from "./app_shell";
import { uniqueEmail } from "./auth_emulator";
import type { Journey } from "./browser";

export interface NewReader {
  name: string;
  username: string;
  email: string;
  password: string;
}

export function newReader(tag: string): NewReader {
  return {
    name: "Nadia Reader",
    username: `reader${randomUUID().slice(0, 8)}`,
    email: uniqueEmail(tag),
    password: "journey-secret",
  };
}

/**
 * From the main screen through the Profile tab's login prompt and the portal to the sign-up form, filled and
 * sent; each screen on the way is checked for accessibility. Answers the form, which may still be busy.
 */
export async function signUpThroughForm(
  journey: Journey,
  reader: NewReader,
): Promise<{ page: Page; form: Locator }> {
  const page = await openMainScreen(journey);
  await checkAccessibility(page, "main screen, signed out");
  await tabButton(page, "Profile").click();
  const login = dialog(page, "Login Required");
  await login.waitFor({ state: "visible" });
  await checkAccessibility(page, "Login Required dialog");
  await login.getByRole("button", { name: "Login" }).click();
  const portal = page.getByRole("main", { name: "Welcome portal" });
  await portal.waitFor({ state: "visible" });
  await checkAccessibility(page, "welcome portal");
  await portal.getByRole("button", { name: "Sign up free" }).click();
  const form = page.getByRole("main", { name: "Sign up" });
  await form.getByRole("heading", { name: "Create Account" }).waitFor({ state: "visible" });
  await checkAccessibility(page, "sign-up form");
  await form.getByLabel("Full Name", { exact: true }).fill(reader.name);
  await form.getByLabel("Username", { exact: true }).fill(reader.username);
  await form.getByLabel("Email", { exact: true }).fill(reader.email);
  await form.getByLabel("Password", { exact: true }).fill(reader.password);
  await form.getByLabel("Confirm Password", { exact: true }).fill(reader.password);
  await form.getByRole("button", { name: "Sign Up", exact: true }).click();
  return { page, form };
}
