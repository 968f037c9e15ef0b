// The profile pages as routes that load their code on first use, so none of it is part of the first route.
import { Suspense, lazy, type ReactNode } from "react";
import { deferredComponentsReady } from "../../../platform/deferred_component";
import { pageRoute, type Route } from "../../../platform/navigator";
import type { User } from "../../../shared/data/models/user_model";
import { PageSpinner } from "../../../shared/presentation/widgets/placeholder_page";

// Each comes with the toolkit's theme, so it is never drawn with the toolkit's default.
const withTheme = <T,>(module: Promise<T>): Promise<T> =>
  Promise.all([module, deferredComponentsReady()]).then(([m]) => m);
const LazyProfileScreen = lazy(() =>
  withTheme(import("./screens/profile_screen")).then((m) => ({ default: m.ProfileScreen })),
);
const LazySettingsScreen = lazy(() =>
  withTheme(import("./screens/settings_screen")).then((m) => ({ default: m.SettingsScreen })),
);
const LazyEditProfileScreen = lazy(() =>
  withTheme(import("./screens/edit_profile_screen")).then((m) => ({ default: m.EditProfileScreen })),
);

/** A spinner while a screen's code arrives. */
function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageSpinner label="Loading" />}>{children}</Suspense>;
}

/** The profile screen as a main-screen tab page (no user id) or inside a pushed route. */
export function LazyProfile({ userId }: { userId?: string | null }) {
  return (
    <Loading>
      <LazyProfileScreen userId={userId} />
    </Loading>
  );
}

export function profileRoute(userId: string): Route<unknown> {
  return pageRoute(() => <LazyProfile userId={userId} />);
}

export function settingsRoute(): Route<unknown> {
  return pageRoute(() => (
    <Loading>
      <LazySettingsScreen />
    </Loading>
  ));
}

/** What the editor closes with after a successful save; nothing otherwise. */
export interface EditProfileResult {
  success: true;
  selectedImage: File | null;
}

export function editProfileRoute(user: User, selectedImage: File | null): Route<EditProfileResult> {
  return pageRoute<EditProfileResult>(() => (
    <Loading>
      <LazyEditProfileScreen user={user} selectedImage={selectedImage} />
    </Loading>
  ));
}
