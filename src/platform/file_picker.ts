// Picks one document from the device. The web form opens a file input limited to the allowed extensions (the
// Android web view serves the same input from its document chooser) and copies the bytes into the temporary
// directory under a virtual path, which stands in for the picked file's local path. A closed chooser answers
// null.
import { appInstance } from "./app_instance";
import { appTempFiles } from "./temp_files";

export interface PickedFile {
  /** The file's name as picked. */
  readonly name: string;
  /** Where its bytes are, in the temporary directory; null when the platform gave none. */
  readonly path: string | null;
  readonly size: number;
}

export interface FilePicker {
  /** One file with one of the extensions (without the dot), or null when the user cancelled. */
  pickFile(allowedExtensions: readonly string[]): Promise<PickedFile | null>;
  /** One picture from the gallery (any image type, kept as picked), or null when the user cancelled. */
  pickImage(): Promise<PickedFile | null>;
}

/** The file input's filter: ".txt,.pdf". */
export function acceptFilter(extensions: readonly string[]): string {
  return extensions.map((e) => `.${e}`).join(",");
}

/** Waits for the user's choice in a file input with the filter; null when the chooser was closed without one. */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.style.display = "none";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

let picks = 0;

/** Copies a chosen file into the temporary directory; each pick gets its own folder, so names never clash. */
export async function keepPickedFile(file: File): Promise<PickedFile> {
  const files = appTempFiles();
  const path = `${files.directory}/picked_${++picks}/${file.name.replace(/[/\\]/g, "_")}`;
  await files.write(path, new Uint8Array(await file.arrayBuffer()));
  return { name: file.name, path, size: file.size };
}

export const webFilePicker: FilePicker = {
  async pickFile(allowedExtensions) {
    const file = await chooseFile(acceptFilter(allowedExtensions));
    return file ? keepPickedFile(file) : null;
  },
  async pickImage() {
    const file = await chooseFile("image/*");
    return file ? keepPickedFile(file) : null;
  },
};

const instance = appInstance<FilePicker>(() => webFilePicker);

export const appFilePicker = instance.get;
/** Installs a picker (the fake in tests); null goes back to the platform's one. */
export const setAppFilePicker = instance.set;
