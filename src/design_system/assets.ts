// Where an app asset, named by its path ("assets/icons/home.svg"), is served
// from: the build's public folder under the app's base address.
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name.replace(/^\/+/, "")}`;
}
