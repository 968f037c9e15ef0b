// A temporary directory for tests: the in-memory one, with deletes that can be made to fail.
import { MemoryTempFiles, setAppTempFiles } from "./temp_files";

export class FakeTempFiles extends MemoryTempFiles {
  /** When set, every delete fails with it. */
  deleteFailure: Error | null = null;

  override async delete(path: string): Promise<void> {
    if (this.deleteFailure) throw this.deleteFailure;
    await super.delete(path);
  }
}

export function installFakeTempFiles(): FakeTempFiles {
  const files = new FakeTempFiles();
  setAppTempFiles(files);
  return files;
}
