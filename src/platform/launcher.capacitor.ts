// On Android the page goes to the app that handles web links (the browser).
import { AppLauncher } from "@capacitor/app-launcher";
import { isWebPageUrl, type Launcher } from "./launcher";

export const capacitorLauncher: Launcher = {
  async canOpen(url) {
    if (!isWebPageUrl(url)) return false;
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    if (!isWebPageUrl(url)) return false;
    return (await AppLauncher.openUrl({ url })).completed;
  },
};
