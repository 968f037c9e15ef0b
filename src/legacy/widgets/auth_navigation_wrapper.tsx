// The older gate of the older shell's tabs: the page for a signed-in user, a
// spinner for everybody else. It reads the current session as an object
// provided to the view tree, which nothing in the app provides, so it fails
// at every build and the error placeholder stands in its place.
import CircularProgress from "@mui/material/CircularProgress";
import { useReducer, type ReactNode } from "react";
import { useStream } from "../../platform/streams";
import { useProvidedAuthService } from "../providers/auth_service_context";
import { ErrorPlaceholder } from "./error_placeholder";

export function AuthNavigationWrapper({ children }: { children: ReactNode }) {
  return (
    <ErrorPlaceholder>
      <NavigationGate>{children}</NavigationGate>
    </ErrorPlaceholder>
  );
}

function NavigationGate({ children }: { children: ReactNode }) {
  const auth = useProvidedAuthService("AuthNavigationWrapper");
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useStream(auth.authStateStream, rebuild);
  if (auth.currentUser) return <>{children}</>;
  return (
    <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Loading" />
    </div>
  );
}
