// A recorder for tests: writes the bytes it was given into the temporary directory on stop, and can be made to
// refuse the microphone or fail to start or stop.
import { setAudioRecorderFactory, type AudioRecorder, type RecordConfig } from "./audio_recorder";
import { appTempFiles } from "./temp_files";

export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  startFailure: Error | null = null;
  stopFailure: Error | null = null;
  recordedBytes = new Uint8Array([1, 2, 3, 4]);
  readonly starts: { config: RecordConfig; path: string }[] = [];
  stops = 0;
  disposed = false;
  private path: string | null = null;

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.startFailure) throw this.startFailure;
    this.starts.push({ config, path });
    this.path = path;
  }

  async stop(): Promise<string | null> {
    this.stops++;
    if (this.stopFailure) throw this.stopFailure;
    const path = this.path;
    this.path = null;
    if (path) await appTempFiles().write(path, this.recordedBytes);
    return path;
  }

  get isRecording(): boolean {
    return this.path !== null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** Every overlay gets this one recorder. */
export function installFakeAudioRecorder(): FakeAudioRecorder {
  const recorder = new FakeAudioRecorder();
  setAudioRecorderFactory(() => recorder);
  return recorder;
}
