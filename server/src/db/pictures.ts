// The demo pictures, drawn from a seed number so every run draws the same ones.
import { Canvas, type Rgb } from '../lib/png';

function rng(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

const PALETTES: Array<{ sky: [Rgb, Rgb]; hills: Rgb[]; accent: Rgb }> = [
  { sky: [[87, 124, 247], [190, 214, 255]], hills: [[76, 175, 80], [56, 142, 60]], accent: [255, 202, 40] },
  { sky: [[255, 138, 101], [255, 224, 178]], hills: [[121, 85, 72], [93, 64, 55]], accent: [255, 241, 118] },
  { sky: [[38, 50, 120], [121, 134, 203]], hills: [[0, 121, 107], [0, 77, 64]], accent: [236, 239, 241] },
  { sky: [[0, 151, 167], [178, 235, 242]], hills: [[104, 159, 56], [51, 105, 30]], accent: [255, 255, 255] },
];

/** A landscape: sky, sun, two rows of hills; `variant` picks palette and layout. */
// Seeding draws the same pictures again and again (every school, every re-seed): draw each once.
const drawn = new Map<string, Buffer>();
function once(key: string, draw: () => Buffer): Buffer {
  let b = drawn.get(key);
  if (!b) drawn.set(key, (b = draw()));
  return b;
}

export function landscape(width: number, height: number, variant: number): Buffer {
  return once(`l${width}x${height}/${variant}`, () => drawLandscape(width, height, variant));
}

export function banner(width: number, height: number, variant: number): Buffer {
  return once(`b${width}x${height}/${variant}`, () => drawBanner(width, height, variant));
}

export function avatar(size: number, variant: number): Buffer {
  return once(`a${size}/${variant}`, () => drawAvatar(size, variant));
}

function drawLandscape(width: number, height: number, variant: number): Buffer {
  const r = rng(variant * 7919 + 13);
  const p = PALETTES[variant % PALETTES.length];
  const c = new Canvas(width, height).gradient(p.sky[0], p.sky[1]);
  c.circle(width * (0.15 + r() * 0.7), height * (0.18 + r() * 0.15), Math.min(width, height) * 0.1, p.accent);
  for (let i = 0; i < 3; i++) c.circle(r() * width, height * (0.1 + r() * 0.25), height * 0.06, [255, 255, 255], 0.7);
  c.hill(height * 0.62, height * 0.08, width * (0.6 + r() * 0.5), r() * 6, p.hills[0]);
  c.hill(height * 0.78, height * 0.06, width * (0.4 + r() * 0.4), r() * 6, p.hills[1]);
  return c.toPng();
}

/** The banner: a landscape with a school building in front. */
function drawBanner(width: number, height: number, variant: number): Buffer {
  const r = rng(variant * 104729 + 1);
  const p = PALETTES[variant % PALETTES.length];
  const c = new Canvas(width, height).gradient(p.sky[0], p.sky[1]);
  c.circle(width * 0.82, height * 0.25, height * 0.12, p.accent);
  c.hill(height * 0.7, height * 0.07, width * 0.9, r() * 6, p.hills[0]);
  const bw = width * 0.36, bh = height * 0.34, bx = width * 0.32, by = height * 0.5;
  c.rect(Math.round(bx), Math.round(by), Math.round(bw), Math.round(bh), [250, 250, 250]);
  c.rect(Math.round(bx - 8), Math.round(by - 10), Math.round(bw + 16), 12, [200, 60, 60]);
  for (let i = 0; i < 5; i++)
    c.rect(Math.round(bx + 12 + (i * (bw - 24)) / 5), Math.round(by + bh * 0.2), Math.round(bw / 8), Math.round(bh * 0.25), [120, 160, 220]);
  c.rect(Math.round(bx + bw / 2 - bw / 14), Math.round(by + bh * 0.55), Math.round(bw / 7), Math.round(bh * 0.45), [140, 90, 60]);
  c.rect(Math.round(bx + bw / 2 - 1), Math.round(by - height * 0.2), 3, Math.round(height * 0.2), [90, 90, 90]);
  c.rect(Math.round(bx + bw / 2 + 2), Math.round(by - height * 0.2), Math.round(width * 0.05), Math.round(height * 0.06), [220, 40, 40]);
  return c.toPng();
}

/** A head-and-shoulders avatar on a coloured disc background. */
function drawAvatar(size: number, variant: number): Buffer {
  const r = rng(variant * 31 + 5);
  const bg: Rgb = [Math.round(120 + r() * 120), Math.round(120 + r() * 120), Math.round(120 + r() * 120)];
  const c = new Canvas(size, size, bg);
  const skin: Rgb = [241, 200, 160];
  const cloth: Rgb = [Math.round(r() * 120), Math.round(60 + r() * 100), Math.round(100 + r() * 150)];
  c.circle(size / 2, size * 1.05, size * 0.42, cloth);
  c.circle(size / 2, size * 0.42, size * 0.2, skin);
  c.circle(size / 2, size * 0.3, size * 0.17, [60, 40, 30], 0.9);
  c.circle(size / 2, size * 0.45, size * 0.16, skin);
  return c.toPng();
}
