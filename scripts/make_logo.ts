/**
 * Draws the logo and the app icons and writes them as PNG files:
 *   public/assets/logo.png            the splash logo, on a transparent background
 *   public/icons/icon-192.png, -512   the installed app's icons, on a dark rounded square
 *   public/icons/icon-maskable-512.png  full-bleed, the logo inside the safe circle
 *   public/icons/apple-touch-icon.png   180 px, full-bleed (iOS rounds the corners itself)
 *
 * Run with `node --import tsx scripts/make_logo.ts`. The picture: a stopwatch whose face holds the
 * slice of an interval and the hand that sweeps it.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import * as colours from "../src/ui/colours";

type Rgba = readonly [number, number, number, number];
/** Signed distance to a shape in unit coordinates: negative inside. */
type Shape = (x: number, y: number) => number;
type Layer = { shape: Shape; colour: Rgba };

const hex = (code: string, alpha = 1): Rgba => [
  Number.parseInt(code.slice(1, 3), 16),
  Number.parseInt(code.slice(3, 5), 16),
  Number.parseInt(code.slice(5, 7), 16),
  alpha,
];

const ACCENT = hex(colours.ACCENT);
const FACE_SLICE = hex("#1E88E5");
const WHITE = hex("#FFFFFF");
const DARK = hex(colours.BACKGROUND);

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

const roundedBox =
  (cx: number, cy: number, halfW: number, halfH: number, radius: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - cx) - halfW + radius;
    const qy = Math.abs(y - cy) - halfH + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };

/** A stroke from (ax, ay) to (bx, by) with round ends. */
const segment =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t) - width / 2;
  };

/** A pie slice clockwise from 12 o'clock through `sweep` radians. */
const slice =
  (cx: number, cy: number, r: number, sweep: number): Shape =>
  (x, y) => {
    const angle = (Math.atan2(x - cx, -(y - cy)) + 2 * Math.PI) % (2 * Math.PI);
    const inside = Math.hypot(x - cx, y - cy) - r;
    return angle <= sweep ? inside : Math.max(inside, 0.001);
  };

const rotate = (cx: number, cy: number, length: number, angle: number): [number, number] => [
  cx + length * Math.sin(angle),
  cy - length * Math.cos(angle),
];

/** The stopwatch, in a unit square. */
function stopwatch(): Layer[] {
  const cx = 0.5;
  const cy = 0.56;
  const sweep = (2 * Math.PI) / 3;
  const [hx, hy] = rotate(cx, cy, 0.25, sweep);
  const ticks: Layer[] = [];
  for (let i = 0; i < 12; i++) {
    const angle = (i * Math.PI) / 6;
    const [ax, ay] = rotate(cx, cy, 0.3, angle);
    const [bx, by] = rotate(cx, cy, i % 3 === 0 ? 0.255 : 0.275, angle);
    ticks.push({ shape: segment(ax, ay, bx, by, 0.018), colour: ACCENT });
  }
  return [
    { shape: roundedBox(0.5, 0.085, 0.075, 0.035, 0.02), colour: ACCENT },
    { shape: roundedBox(0.5, 0.13, 0.025, 0.04, 0.008), colour: ACCENT },
    { shape: segment(0.785, 0.235, 0.825, 0.195, 0.05), colour: ACCENT },
    { shape: ring(cx, cy, 0.38, 0.07), colour: ACCENT },
    { shape: slice(cx, cy, 0.3, sweep), colour: FACE_SLICE },
    ...ticks,
    { shape: segment(cx, cy, hx, hy, 0.035), colour: WHITE },
    { shape: circle(cx, cy, 0.035), colour: WHITE },
  ];
}

/** Places layers drawn in a unit square at `scale`, centred. */
function placed(layers: Layer[], scale: number): Layer[] {
  const offset = (1 - scale) / 2;
  return layers.map(({ shape, colour }) => ({
    shape: (x, y) => shape((x - offset) / scale, (y - offset) / scale) * scale,
    colour,
  }));
}

const SAMPLES = 4;

/** Rasterizes the layers, painted in order, with SAMPLES x SAMPLES samples per pixel. */
function render(size: number, layers: Layer[]): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          // Paint back to front, premultiplied.
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const { shape, colour } of layers) {
            if (shape(x, y) >= 0) continue;
            const alpha = colour[3];
            cr = colour[0] * alpha + cr * (1 - alpha);
            cg = colour[1] * alpha + cg * (1 - alpha);
            cb = colour[2] * alpha + cb * (1 - alpha);
            ca = alpha + ca * (1 - alpha);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = SAMPLES * SAMPLES;
      const i = (py * size + px) * 4;
      const alpha = a / n;
      pixels[i] = alpha > 0 ? Math.round(r / n / alpha) : 0;
      pixels[i + 1] = alpha > 0 ? Math.round(g / n / alpha) : 0;
      pixels[i + 2] = alpha > 0 ? Math.round(b / n / alpha) : 0;
      pixels[i + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** RGBA pixels as a PNG file; each row gets the filter that leaves the smallest residues. */
function encodePng(size: number, pixels: Uint8Array): Buffer {
  const stride = size * 4;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let best: Buffer | undefined;
    let bestCost = Number.POSITIVE_INFINITY;
    for (let filter = 0; filter < 5; filter++) {
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= 4 ? row[i - 4]! : 0;
        const up = above[i]!;
        const upLeft = i >= 4 ? above[i - 4]! : 0;
        const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]!;
        const value = (row[i]! - predicted) & 0xff;
        out[i + 1] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = out;
      }
    }
    rows.push(best!);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function write(path: string, size: number, layers: Layer[]): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  const png = encodePng(size, render(size, layers));
  writeFileSync(file, png);
  console.log(`${path}: ${size}x${size}, ${png.length} bytes`);
}

const logo = stopwatch();
const fullBleed: Layer = { shape: () => -1, colour: DARK };
const tile: Layer = { shape: roundedBox(0.5, 0.5, 0.5, 0.5, 0.2), colour: DARK };

write("public/assets/logo.png", 640, logo);
for (const size of [192, 512]) write(`public/icons/icon-${size}.png`, size, [tile, ...placed(logo, 0.8)]);
// Maskable icons may be cut to a circle of 80% of their width; the logo stays inside it.
write("public/icons/icon-maskable-512.png", 512, [fullBleed, ...placed(logo, 0.66)]);
write("public/icons/apple-touch-icon.png", 180, [fullBleed, ...placed(logo, 0.8)]);
