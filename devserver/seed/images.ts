// Seed pictures drawn in code (post covers and avatars), encoded as PNG,
// each with the BlurHash a real backend would store beside it.
import { encode as encodeBlurhash } from "blurhash";
import { encode as encodePng } from "fast-png";

export type Rgb = readonly [number, number, number];
export type Motif = "sun" | "waves" | "shelves" | "rings";

export interface ImageSpec {
  name: string;
  width: number;
  height: number;
  motif: Motif;
  /** Top and bottom colours of the background, then the colour of the motif. */
  palette: readonly [Rgb, Rgb, Rgb];
}

export interface SeedImage {
  bytes: Uint8Array;
  contentType: string;
  blurhash: string;
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/** Whether the motif covers the point; coordinates are fractions of the picture. */
function covered(motif: Motif, x: number, y: number, aspect: number): boolean {
  switch (motif) {
    case "sun": {
      const dx = (x - 0.62) * aspect;
      const dy = y - 0.34;
      const hill = 0.72 + 0.06 * Math.sin(x * 7.5);
      return dx * dx + dy * dy < 0.026 || y > hill;
    }
    case "waves":
      return Math.sin(y * 38 + Math.sin(x * 9) * 2.2) > 0.55;
    case "shelves": {
      const row = Math.floor(y * 5);
      const spine = Math.floor(x * (9 + row)) % 3;
      return y * 5 - row > 0.2 && spine !== 0;
    }
    case "rings": {
      const d = Math.hypot((x - 0.5) * aspect, y - 0.5);
      return Math.floor(d * 14) % 2 === 0;
    }
  }
}

/** Samples per side of a pixel that the motif's edge crosses. */
const EDGE_SAMPLES = 4;

/**
 * The picture's pixels: a vertical gradient with the motif over it, anti-aliased. The motif is sampled at the
 * pixels' corners (shared with the neighbours); a pixel whose corners differ has an edge through it and is
 * sampled on a finer grid, so edges are smooth while plain areas cost one sample a pixel.
 */
export function renderRgba(spec: ImageSpec): Uint8ClampedArray {
  const { width, height, motif, palette } = spec;
  const [top, bottom, ink] = palette;
  const data = new Uint8ClampedArray(width * height * 4);
  const aspect = width / height;
  const sample = (sx: number, sy: number) => (covered(motif, sx / width, sy / height, aspect) ? 1 : 0);
  let above = new Uint8Array(width + 1);
  let below = new Uint8Array(width + 1);
  for (let x = 0; x <= width; x++) above[x] = sample(x, 0);
  const background = [0, 0, 0];
  for (let py = 0; py < height; py++) {
    for (let x = 0; x <= width; x++) below[x] = sample(x, py + 1);
    const y = (py + 0.5) / height;
    for (let c = 0; c < 3; c++) background[c] = mix(top[c], bottom[c], y);
    for (let px = 0; px < width; px++) {
      const corners = above[px] + above[px + 1] + below[px] + below[px + 1];
      let on = corners / 4;
      if (corners !== 0 && corners !== 4) {
        let sum = 0;
        for (let j = 0; j < EDGE_SAMPLES; j++) {
          for (let k = 0; k < EDGE_SAMPLES; k++) {
            sum += sample(px + (k + 0.5) / EDGE_SAMPLES, py + (j + 0.5) / EDGE_SAMPLES);
          }
        }
        on = sum / (EDGE_SAMPLES * EDGE_SAMPLES);
      }
      const i = (py * width + px) * 4;
      for (let c = 0; c < 3; c++) data[i + c] = on === 0 ? background[c] : mix(background[c], ink[c], on);
      data[i + 3] = 255;
    }
    [above, below] = [below, above];
  }
  return data;
}

const HASH_WIDTH = 32;

/**
 * The hash comes from a thumbnail of the same drawing (at full size it costs
 * a second); the PNG is drawn and encoded on first use, so start-up stays quick.
 */
export function buildImage(spec: ImageSpec): SeedImage {
  const thumb = {
    ...spec,
    width: HASH_WIDTH,
    height: Math.max(1, Math.round((HASH_WIDTH * spec.height) / spec.width)),
  };
  let png: Uint8Array | undefined;
  return {
    contentType: "image/png",
    blurhash: encodeBlurhash(renderRgba(thumb), thumb.width, thumb.height, 4, 3),
    get bytes() {
      png ??= encodePng({
        width: spec.width,
        height: spec.height,
        data: renderRgba(spec),
        channels: 4,
        depth: 8,
      });
      return png;
    },
  };
}

export function buildImages(specs: readonly ImageSpec[]): Map<string, SeedImage> {
  return new Map(specs.map((s) => [s.name, buildImage(s)]));
}
