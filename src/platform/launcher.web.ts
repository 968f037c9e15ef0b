// In the browser a page opens in a new tab, without access back to the app.
import { isWebPageUrl, type Launcher } from "./launcher";

export const webLauncher: Launcher = {
  canOpen: async (url) => isWebPageUrl(url),
  async open(url) {
    if (!isWebPageUrl(url)) return false;
    // With "noopener" the browser answers null even when the tab opened.
    window.open(url, "_blank", "noopener");
    return true;
  },
};
