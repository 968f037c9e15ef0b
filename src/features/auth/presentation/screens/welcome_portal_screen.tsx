// The entry screen for a visitor who is not signed in, pushed by the login
// prompts; it takes no arguments. Until the portal is built it shows only its
// title, and Back closes it.
import { PlaceholderPage } from "../../../../shared/presentation/widgets/placeholder_page";

export function WelcomePortalScreen() {
  return <PlaceholderPage name="Welcome portal" title="Welcome to Pagorin" />;
}
