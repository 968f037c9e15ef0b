// The older generation's login form, opened from its sign-in gate. Until the
// older screens are built it shows only its title; Back closes it.
import { PlaceholderPage } from "../../shared/presentation/widgets/placeholder_page";

export function LoginScreen() {
  return <PlaceholderPage name="Older login" title="Sign In" />;
}
