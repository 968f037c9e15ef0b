// Records the microphone into a file of the temporary directory. The web form uses MediaRecorder: it asks for
// AAC-LC in MP4 and, where the browser refuses that (Debian's Chromium does), for any MP4 audio, which it fills
// with Opus; either fits a ".m4a" name. The capture's processing (gain, echo, noise) is switched off. Where
// neither format is offered the start fails. The phone's own recorder options (audio source, Bluetooth,
// speakerphone) have no web counterpart.
import { appInstance } from "./app_instance";
import { appMicrophone } from "./microphone";
import { appTempFiles } from "./temp_files";
import { AppException } from "./app_exception";

export interface RecordConfig {
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export interface AudioRecorder {
  /** Whether the microphone may be used (asking when it is not decided yet). */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path` of the temporary directory; a running recording is stopped first. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Stops and writes the file; answers its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Lets the microphone go; the recorder may not be used afterwards. */
  dispose(): Promise<void>;
}

/** The formats asked for, in order. */
export const RECORDING_TYPES = ["audio/mp4;codecs=mp4a.40.2", "audio/mp4"] as const;

export function recordingType(isSupported: (type: string) => boolean): string | null {
  return RECORDING_TYPES.find((type) => isSupported(type)) ?? null;
}

interface Running {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly chunks: Blob[];
  readonly path: string;
}

export class WebAudioRecorder implements AudioRecorder {
  private running: Running | null = null;

  async hasPermission(): Promise<boolean> {
    return (await appMicrophone().requestPermission()) === "granted";
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.running) await this.stop();
    if (typeof MediaRecorder === "undefined") throw new AppException("This device has no audio recorder");
    const mimeType = recordingType((type) => MediaRecorder.isTypeSupported(type));
    if (!mimeType) throw new AppException("This device cannot record AAC or MP4 audio");
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
      },
    });
    try {
      const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: config.bitRate });
      const chunks: Blob[] = [];
      recorder.addEventListener("dataavailable", (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.start();
      this.running = { recorder, stream, chunks, path };
    } catch (e) {
      for (const track of stream.getTracks()) track.stop();
      throw e;
    }
  }

  async stop(): Promise<string | null> {
    const running = this.running;
    if (!running) return null;
    this.running = null;
    const { recorder, stream, chunks, path } = running;
    if (recorder.state !== "inactive") {
      await new Promise<void>((resolve) => {
        recorder.addEventListener("stop", () => resolve(), { once: true });
        recorder.stop();
      });
    }
    for (const track of stream.getTracks()) track.stop();
    const blob = new Blob(chunks, { type: recorder.mimeType });
    await appTempFiles().write(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  async dispose(): Promise<void> {
    const running = this.running;
    this.running = null;
    if (!running) return;
    if (running.recorder.state !== "inactive") running.recorder.stop();
    for (const track of running.stream.getTracks()) track.stop();
  }
}

const factory = appInstance<() => AudioRecorder>(() => () => new WebAudioRecorder());

/** A new recorder; each overlay owns one. */
export function createAudioRecorder(): AudioRecorder {
  return factory.get()();
}

/** Installs how recorders are made (the fake in tests); null goes back to the platform's one. */
export const setAudioRecorderFactory = factory.set;
