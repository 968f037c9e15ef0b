// Speech output for tests: records the settings and stops, and can be made to fail on stop.
import { WebTextToSpeech, setTextToSpeechFactory } from "./text_to_speech";

export class FakeTextToSpeech extends WebTextToSpeech {
  stops = 0;
  stopFailure: Error | null = null;

  override async stop(): Promise<void> {
    this.stops++;
    if (this.stopFailure) throw this.stopFailure;
  }
}

/** Every engine made afterwards is recorded in the answer's list. */
export function installFakeTextToSpeech(): FakeTextToSpeech[] {
  const made: FakeTextToSpeech[] = [];
  setTextToSpeechFactory(() => {
    const engine = new FakeTextToSpeech();
    made.push(engine);
    return engine;
  });
  return made;
}
