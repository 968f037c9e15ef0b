// The route of the older login form, loaded on first use: its gate sits in
// the current main screen, whose first route must stay small.
import { Suspense, lazy } from "react";
import { pageRoute, type Route } from "../../platform/navigator";

const LoginScreen = lazy(() => import("./login_screen").then((m) => ({ default: m.LoginScreen })));

export function loginRoute<T = unknown>(): Route<T> {
  return pageRoute<T>(() => (
    <Suspense fallback={null}>
      <LoginScreen />
    </Suspense>
  ));
}
