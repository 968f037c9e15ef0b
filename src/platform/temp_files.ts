// The temporary directory of the older authoring screens. The phone keeps memory and preferences only, so the
// directory is in memory: its paths are virtual ("/tmp/..."), they stand in for local file paths, and nothing
// outlives the process.
import { appInstance } from "./app_instance";
import { AppException } from "./app_exception";

export interface TempFiles {
  /** The directory's path, without a trailing "/". */
  readonly directory: string;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Fails when there is no file at the path. */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Deleting a missing file does nothing. */
  delete(path: string): Promise<void>;
}

export const TEMP_DIRECTORY = "/tmp";

export class MemoryTempFiles implements TempFiles {
  readonly directory = TEMP_DIRECTORY;
  /** The files by path, for tests that look inside. */
  readonly files = new Map<string, Uint8Array>();

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new AppException(`Cannot open file, path = '${path}' (No such file or directory)`);
    return bytes;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

const instance = appInstance<TempFiles>(() => new MemoryTempFiles());

export const appTempFiles = instance.get;
/** Installs a directory (the fake in tests); null goes back to a fresh in-memory one. */
export const setAppTempFiles = instance.set;
