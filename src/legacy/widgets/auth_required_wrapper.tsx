// The older generation's sign-in gate: the page for a signed-in user, a
// "Sign in Required" page for everybody else. It reads the current session at
// each of its builds and does not listen for changes: it follows a sign-in or
// sign-out when its parent rebuilds it.
import type { ReactNode } from "react";
import { useNavigator } from "../../platform/navigator";
import { AuthService } from "../../features/auth/data/services/auth_service";
import { GatePage } from "../../shared/presentation/widgets/placeholder_page";
import { loginRoute } from "../screens/login_route";
import { deferredComponent } from "../../platform/deferred_component";

// Material components load after the first card (see deferred_component).
const Button = deferredComponent(() => import("@mui/material/Button"));

export function AuthRequiredWrapper({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  if (AuthService.instance.currentUser) return <>{children}</>;
  return (
    <GatePage name="Sign in required" alignItems="stretch">
      <h2 style={{ margin: 0 }}>Sign in Required</h2>
      <p style={{ margin: 0, opacity: 0.7 }}>Please sign in to access this feature</p>
      <Button variant="contained" fullWidth onClick={() => void navigator.push(loginRoute<boolean>())}>
        Sign In
      </Button>
    </GatePage>
  );
}
