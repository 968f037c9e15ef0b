import { describe, expect, it } from "vitest";
import { type Motif, renderRgba } from "./images";

const BACK = [240, 240, 240] as const;
const INK = [20, 40, 100] as const;

/** The distinct colours of one row of a picture on a plain background (the gradient's ends are equal). */
function rowColours(motif: Motif, row: number): string[] {
  const width = 96;
  const data = renderRgba({ name: "x", width, height: 96, motif, palette: [BACK, BACK, INK] });
  const colours = new Set<string>();
  for (let x = 0; x < width; x++)
    colours.add(data.slice((row * width + x) * 4, (row * width + x) * 4 + 3).join());
  return [...colours];
}

describe("seed pictures", () => {
  it.each<Motif>(["rings", "waves", "sun"])("smooth the edges of the %s motif", (motif) => {
    const row = motif === "sun" ? 30 : 48;
    const colours = rowColours(motif, row);
    expect(colours).toContain(BACK.join());
    expect(colours).toContain(INK.join());
    // Pixels that an edge crosses take a share of both colours.
    const between = colours.filter((c) => c !== BACK.join() && c !== INK.join());
    expect(between.length).toBeGreaterThan(0);
    for (const colour of between) {
      const [r] = colour.split(",").map(Number);
      expect(r).toBeGreaterThan(INK[0]);
      expect(r).toBeLessThan(BACK[0]);
    }
  });
});
