// An image picker for tests: answers what the test queued (a file, a cancel, a failure) and records the options
// it was asked with.
import { setAppImagePicker, type ImagePicker, type PickImageOptions } from "./image_picker";

export type FakePick = File | null | Error;

export class FakeImagePicker implements ImagePicker {
  readonly asked: PickImageOptions[] = [];
  private readonly answers: FakePick[] = [];

  /** The next pick's answer; without one a pick is cancelled. */
  willAnswer(answer: FakePick): this {
    this.answers.push(answer);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<File | null> {
    this.asked.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function installFakeImagePicker(): FakeImagePicker {
  const picker = new FakeImagePicker();
  setAppImagePicker(picker);
  return picker;
}
