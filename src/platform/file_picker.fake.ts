// A file picker for tests: answers what the test queued (a file, a cancel, a failure) and records the filters
// it was asked with.
import { setAppFilePicker, type FilePicker, type PickedFile } from "./file_picker";

export type FakeFilePick = PickedFile | null | Error;

export class FakeFilePicker implements FilePicker {
  readonly asked: (readonly string[])[] = [];
  private readonly answers: FakeFilePick[] = [];

  /** The next pick's answer; without one a pick is cancelled. */
  willAnswer(answer: FakeFilePick): this {
    this.answers.push(answer);
    return this;
  }

  async pickFile(allowedExtensions: readonly string[]): Promise<PickedFile | null> {
    this.asked.push(allowedExtensions);
    return this.next();
  }

  /** Recorded as the filter ["image/*"]. */
  async pickImage(): Promise<PickedFile | null> {
    this.asked.push(["image/*"]);
    return this.next();
  }

  private next(): PickedFile | null {
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function installFakeFilePicker(): FakeFilePicker {
  const picker = new FakeFilePicker();
  setAppFilePicker(picker);
  return picker;
}
