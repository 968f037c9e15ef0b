// One Back press, whatever the platform: answers whether the app should be left.
import { reportUncaught } from "../streams";
import type { Navigator } from "./navigator";

export async function handleBack(navigator: Navigator): Promise<boolean> {
  try {
    return (await navigator.requestPop()) === "bubbled";
  } catch (error) {
    // A failing guard keeps the app where it is.
    reportUncaught(error);
    return false;
  }
}
