// In the browser the page's own address is the launch link; a running page
// receives no further links.
import type { AppLinks } from "./app_links";
import { BroadcastStream } from "./streams";

export function createWebAppLinks(): AppLinks {
  return {
    initialLink: async () => window.location.href,
    links: new BroadcastStream<string>().stream,
  };
}
