// The cover image of the creation preview: the local file on screen, its stored address and whether one is being
// prepared. Each image operation (a pick, an assistant's image, a confirmed delete) takes a new token, and only
// the latest one writes the fields: a superseded upload is dropped and the object it stored removed. A picked
// image replaces the stored one only once its own upload has succeeded, so a failure never leaves the address
// of a deleted object behind. A picked file that is no readable picture is refused before its upload, and the
// cover shown before it comes back.
import { debugPrint } from "../../platform/log";
import type { TempFiles } from "../../platform/temp_files";
import { AppException, errorText } from "../../shared/utils/app_exception";
import { UnreadableImage } from "../services/image_service";

export interface CoverFields {
  readonly imagePath?: string;
  readonly imageUrl?: string;
  readonly isUploading: boolean;
}

export interface CoverPorts {
  compressImage(path: string): Promise<string>;
  compressImageBytes(bytes: Uint8Array): Promise<Uint8Array>;
  uploadImage(path: string): Promise<string>;
  deleteImage(url: string): Promise<void>;
  download(url: string): Promise<{ status: number; bodyBytes: Uint8Array }>;
  tempFiles(): TempFiles;
  nowMs(): number;
  /** A red snack bar. */
  failure(message: string): void;
}

export const IMAGE_PREFIX = "IMAGE:";

/** The assistant's image address: its text without a leading "IMAGE:". */
export function stripImagePrefix(text: string): string {
  return text.startsWith(IMAGE_PREFIX) ? text.slice(IMAGE_PREFIX.length) : text;
}

export class CoverImage {
  private current: CoverFields;
  private token = 0;

  constructor(
    initial: { imagePath?: string; imageUrl?: string },
    private readonly ports: CoverPorts,
    private readonly onChange: (fields: CoverFields) => void,
  ) {
    this.current = { imagePath: initial.imagePath, imageUrl: initial.imageUrl, isUploading: false };
  }

  get fields(): CoverFields {
    return this.current;
  }

  private set(next: Partial<CoverFields>): void {
    this.current = { ...this.current, ...next };
    this.onChange(this.current);
  }

  /** Removes a stored image; logs the outcome and never fails. */
  async _cleanupPreviousImage(url: string | undefined): Promise<void> {
    if (!url) return;
    try {
      await this.ports.deleteImage(url);
      debugPrint(`Successfully deleted previous image: ${url}`);
    } catch (e) {
      debugPrint(`Error deleting previous image: ${errorText(e)}`);
    }
  }

  /** A superseded operation's object goes; the fields stay the latest operation's. */
  private async drop(url: string): Promise<void> {
    await this._cleanupPreviousImage(url);
  }

  /** Shows the picked file at once, then compresses and stores it. */
  async select(path: string): Promise<void> {
    const token = ++this.token;
    const shown = this.current.imagePath;
    this.set({ imagePath: path, isUploading: true });
    let url: string;
    try {
      const compressed = await this.ports.compressImage(path);
      url = await this.ports.uploadImage(compressed);
    } catch (e) {
      debugPrint(`Error uploading image: ${errorText(e)}`);
      if (token !== this.token) return;
      this.set(
        e instanceof UnreadableImage ? { imagePath: shown, isUploading: false } : { isUploading: false },
      );
      this.ports.failure(`Error uploading image: ${errorText(e)}`);
      return;
    }
    if (token !== this.token) return this.drop(url);
    const previous = this.current.imageUrl;
    this.set({ imageUrl: url, isUploading: false });
    if (previous && previous !== url) await this._cleanupPreviousImage(previous);
  }

  /** Takes over an image the writing assistant delivered as an address ("IMAGE:" first, or not). */
  async fromAssistant(text: string): Promise<void> {
    const token = ++this.token;
    const files = this.ports.tempFiles();
    this.set({ isUploading: true });
    try {
      await this._cleanupPreviousImage(this.current.imageUrl);
      if (token === this.token) this.set({ imagePath: undefined, imageUrl: undefined });
      const response = await this.ports.download(stripImagePrefix(text));
      if (response.status !== 200) throw new AppException(`Failed to download image: ${response.status}`);
      const bytes = await this.ports.compressImageBytes(response.bodyBytes);
      const path = `${files.directory}/temp_image_${this.ports.nowMs()}.png`;
      await files.write(path, bytes);
      const exists = await files.exists(path);
      if (!exists) throw new AppException("Failed to create temporary file");
      debugPrint(`Temporary file created at: ${path}`);
      debugPrint(`File exists: ${exists}`);
      debugPrint(`File size: ${bytes.length} bytes`);
      if (token === this.token) this.set({ imagePath: path });
      const url = await this.ports.uploadImage(path);
      if (token !== this.token) return this.drop(url);
      this.set({ imageUrl: url, isUploading: false });
      try {
        await files.delete(path);
      } catch (e) {
        debugPrint(`Error deleting temporary file: ${errorText(e)}`);
      }
    } catch (e) {
      debugPrint(`Error processing AI generated image: ${errorText(e)}`);
      if (token !== this.token) return;
      this.set({ isUploading: false, imagePath: undefined, imageUrl: undefined });
      this.ports.failure(`Error processing AI generated image: ${errorText(e)}`);
    }
  }

  /** The delete dialog's "Delete": the stored image goes, and a running upload no longer counts. */
  async deleteConfirmed(): Promise<void> {
    this.token++;
    const url = this.current.imageUrl;
    this.set({ imagePath: undefined, imageUrl: undefined, isUploading: false });
    await this._cleanupPreviousImage(url);
  }
}
