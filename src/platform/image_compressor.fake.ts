// An image compressor for Node tests: records each call's size and format and answers bytes of a length the
// test chose, or a scripted failure (null or an error) for the next calls. It decodes every picture unless the
// test says it cannot.
import { setAppImageCompressor, type CompressOptions, type ImageCompressor } from "./image_compressor";

export class FakeImageCompressor implements ImageCompressor {
  readonly calls: CompressOptions[] = [];
  /** The length of each answer. */
  outputLength = 100;
  /** Whether `decodes` answers yes; the pictures it was asked about. */
  decodable = true;
  readonly decoded: Uint8Array[] = [];
  private readonly failures: (null | Error)[] = [];

  /** The next calls fail, in order: null answers no image, an error is thrown. */
  willFail(...failures: (null | Error)[]): this {
    this.failures.push(...failures);
    return this;
  }

  async compress(_bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null> {
    this.calls.push({ ...options });
    if (this.failures.length > 0) {
      const failure = this.failures.shift() ?? null;
      if (failure) throw failure;
      return null;
    }
    return new Uint8Array(this.outputLength).fill(options.format === "png" ? 0x50 : 0x4a);
  }

  async decodes(bytes: Uint8Array): Promise<boolean> {
    this.decoded.push(bytes);
    return this.decodable;
  }
}

export function installFakeImageCompressor(): FakeImageCompressor {
  const compressor = new FakeImageCompressor();
  setAppImageCompressor(compressor);
  return compressor;
}
