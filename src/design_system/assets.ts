import { httpRequest } from "../platform/http";

// Where an app asset, named by its path ("assets/icons/home.svg"), is served
// from: the build's public folder under the app's base address.
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name.replace(/^\/+/, "")}`;
}

/** An app asset's text (the genre table); fails like any request. */
export async function loadAssetText(name: string): Promise<string> {
  const url = new URL(assetUrl(name), document.baseURI).href;
  const response = await httpRequest({ method: "GET", url, timeoutMs: 30_000 });
  if (response.status !== 200) throw new Error(`Asset ${name} answered ${response.status}`);
  return response.bodyText;
}
