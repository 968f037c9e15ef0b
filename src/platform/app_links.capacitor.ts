// On Android the launch link comes from the intent that started the app, and
// later ones from appUrlOpen.
import { App } from "@capacitor/app";
import type { AppLinks } from "./app_links";
import { BroadcastStream } from "./streams";

export function createCapacitorAppLinks(): AppLinks {
  const links = new BroadcastStream<string>();
  App.addListener("appUrlOpen", ({ url }) => links.add(url)).catch((error: unknown) => links.addError(error));
  return {
    async initialLink() {
      return (await App.getLaunchUrl())?.url ?? null;
    },
    links: links.stream,
  };
}
