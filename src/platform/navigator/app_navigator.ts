// The app's one navigator. Tests make their own with `new Navigator()` and
// hand it to a NavigatorHost.
import { Navigator } from "./navigator";

export const appNavigator = new Navigator();
