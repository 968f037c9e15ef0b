// Speech output. The web form uses speechSynthesis where the browser has it and does nothing where it has none;
// nobody gives it anything to say yet, so the settings are kept for the day something does.
export interface TextToSpeechHandlers {
  onStart?: () => void;
  onComplete?: () => void;
  onCancel?: () => void;
  onError?: (message: string) => void;
}

export interface TextToSpeech {
  setLanguage(language: string): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setHandlers(handlers: TextToSpeechHandlers): void;
  stop(): Promise<void>;
}

export class WebTextToSpeech implements TextToSpeech {
  language = "en-US";
  pitch = 1;
  rate = 1;
  handlers: TextToSpeechHandlers = {};

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  setHandlers(handlers: TextToSpeechHandlers): void {
    this.handlers = handlers;
  }

  async stop(): Promise<void> {
    globalThis.speechSynthesis?.cancel();
  }
}

let make: () => TextToSpeech = () => new WebTextToSpeech();

/** A new engine. */
export function createTextToSpeech(): TextToSpeech {
  return make();
}

/** Installs how engines are made (tests); null goes back to the platform's one. */
export function setTextToSpeechFactory(factory: (() => TextToSpeech) | null): void {
  make = factory ?? (() => new WebTextToSpeech());
}
