// Addresses of the book's own image bytes for the render copies of paragraphs. One
// store per chapter view; its addresses are released with the view.
import type { EpubByteContentFile } from "../../epub/entities/epub_content_file";
import { servableImage } from "./book_image_bytes";
import type { ImageSource } from "./paragraph_sanitizer";

type MakeUrl = (bytes: Uint8Array, mimeType: string) => string;

function objectUrl(bytes: Uint8Array, mimeType: string): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
}

function dataUrl(bytes: Uint8Array, mimeType: string): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${mimeType};base64,${btoa(binary)}`;
}

// Object URLs where the platform has them (browsers); inline data elsewhere (jsdom).
const canMakeObjectUrls = typeof URL.createObjectURL === "function";

export class BookImages implements ImageSource {
  private readonly urls = new Map<string, string | null>();
  private disposed = false;

  constructor(
    private readonly images: ReadonlyMap<string, EpubByteContentFile> | null | undefined,
    private readonly makeUrl: MakeUrl = canMakeObjectUrls ? objectUrl : dataUrl,
  ) {}

  /** The address of the image under the key, or null when the book has no bytes for it. */
  urlFor(key: string): string | null {
    if (this.disposed) return null;
    const known = this.urls.get(key);
    if (known !== undefined) return known;
    const bytes = this.images?.get(key)?.Content;
    // Typed and cut down from the bytes themselves: the manifest's word is not trusted.
    const servable = bytes ? servableImage(bytes) : null;
    const url = servable ? this.makeUrl(servable.bytes, servable.type) : null;
    this.urls.set(key, url);
    return url;
  }

  dispose(): void {
    this.disposed = true;
    if (canMakeObjectUrls) {
      for (const url of this.urls.values()) if (url?.startsWith("blob:")) URL.revokeObjectURL(url);
    }
    this.urls.clear();
  }
}
