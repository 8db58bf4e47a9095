// Draws the app's own pictures (img/) from code, so nothing is borrowed:
// a calm blue background with hills and house outlines, a house logo, and a
// small bottom logo, and the web app's icons. Run with `npx tsx scripts/draw-images.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

type RGBA = [number, number, number, number];

function canvas(width: number, height: number) {
  const data = Buffer.alloc(width * height * 4);
  const blend = (x: number, y: number, [r, g, b, a]: RGBA) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 4;
    const k = a / 255;
    const under = data[i + 3] / 255;
    const outA = k + under * (1 - k);
    if (outA === 0) return;
    data[i] = Math.round((r * k + data[i] * under * (1 - k)) / outA);
    data[i + 1] = Math.round((g * k + data[i + 1] * under * (1 - k)) / outA);
    data[i + 2] = Math.round((b * k + data[i + 2] * under * (1 - k)) / outA);
    data[i + 3] = Math.round(outA * 255);
  };
  // Fills every pixel whose centre is inside `inside`, with 4x4 supersampling
  // for smooth edges.
  const fill = (inside: (x: number, y: number) => boolean, color: RGBA) => {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits) blend(x, y, [color[0], color[1], color[2], Math.round((color[3] * hits) / 16)]);
      }
    }
  };
  return { width, height, data, blend, fill };
}

const polygon = (pts: [number, number][]) => (x: number, y: number) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const rect = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) =>
  x >= x0 && x < x1 && y >= y0 && y < y1;
const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, r: number, w: number) => (x: number, y: number) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};

// A house mark: roof, body, door and window, scaled into a square of `size`
// whose top-left corner is (ox, oy).
function house(
  c: ReturnType<typeof canvas>,
  ox: number,
  oy: number,
  size: number,
  body: RGBA,
  cut: RGBA,
) {
  const s = (v: number) => v * size;
  c.fill(
    polygon([
      [ox + s(0.5), oy + s(0.08)],
      [ox + s(0.95), oy + s(0.48)],
      [ox + s(0.05), oy + s(0.48)],
    ]),
    body,
  );
  c.fill(rect(ox + s(0.16), oy + s(0.46), ox + s(0.84), oy + s(0.92)), body);
  c.fill(rect(ox + s(0.68), oy + s(0.14), ox + s(0.78), oy + s(0.34)), body);
  c.fill(rect(ox + s(0.42), oy + s(0.62), ox + s(0.58), oy + s(0.92)), cut);
  c.fill(rect(ox + s(0.22), oy + s(0.56), ox + s(0.36), oy + s(0.7)), cut);
  c.fill(rect(ox + s(0.64), oy + s(0.56), ox + s(0.78), oy + s(0.7)), cut);
}

function background() {
  const w = 720;
  const h = 1280;
  const c = canvas(w, h);
  for (let y = 0; y < h; y++) {
    const t = y / h;
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      c.data[i] = Math.round(18 + 30 * t);
      c.data[i + 1] = Math.round(72 + 40 * t);
      c.data[i + 2] = Math.round(150 + 40 * t);
      c.data[i + 3] = 255;
    }
  }
  // No shape in the upper sky: the sign-in fields lie over it at every size.
  const hill = (base: number, amp: number, freq: number, phase: number, color: RGBA) =>
    c.fill((x, y) => y > base + amp * Math.sin((x / w) * Math.PI * freq + phase), color);
  hill(930, 40, 2, 0.3, [40, 110, 190, 180]);
  for (let k = 0; k < 6; k++)
    house(c, 40 + k * 115, 890 + (k % 2) * 20, 80, [22, 70, 140, 200], [22, 70, 140, 0]);
  hill(1010, 30, 3, 1.2, [16, 60, 130, 220]);
  hill(1110, 25, 2.5, 2.1, [10, 45, 105, 240]);
  const jpg = jpeg.encode({ data: c.data, width: w, height: h }, 80);
  return jpg.data;
}

const BLUE: RGBA = [32, 124, 222, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const DEEP: RGBA = [13, 75, 163, 255];

function png(c: ReturnType<typeof canvas>, size: number) {
  const out = new PNG({ width: size, height: size });
  c.data.copy(out.data);
  return PNG.sync.write(out);
}

function logo(size: number) {
  const c = canvas(size, size);
  const r = size / 2;
  c.fill(circle(r, r, r * 0.98), BLUE);
  c.fill(ring(r, r, r * 0.98, size * 0.04), WHITE);
  house(c, size * 0.2, size * 0.17, size * 0.6, WHITE, DEEP);
  return png(c, size);
}

/** The store icon: the house on a full square of blue, no transparency (iOS wants none). */
function appIcon(size: number) {
  const c = canvas(size, size);
  c.fill(() => true, BLUE);
  house(c, size * 0.18, size * 0.15, size * 0.64, WHITE, DEEP);
  return png(c, size);
}

/** Android's adaptive foreground: the house inside the middle 60%, which every mask keeps. */
function adaptiveForeground(size: number) {
  const c = canvas(size, size);
  house(c, size * 0.27, size * 0.24, size * 0.46, WHITE, DEEP);
  return png(c, size);
}

/** The web app's maskable icon: full bleed blue, the house inside the middle 60% every mask keeps. */
function maskableIcon(size: number) {
  const c = canvas(size, size);
  c.fill(() => true, BLUE);
  house(c, size * 0.27, size * 0.24, size * 0.46, WHITE, DEEP);
  return png(c, size);
}

const dir = join(__dirname, '..', 'img');
writeFileSync(join(dir, 'background.jpg'), background());
// The logos have sharp edges: each comes at 1x, 2x and 3x, for the screen's density.
for (const [name, base] of [
  ['logo', 256],
  ['logobawah', 40],
] as const) {
  writeFileSync(join(dir, `${name}.png`), logo(base));
  writeFileSync(join(dir, `${name}@2x.png`), logo(base * 2));
  writeFileSync(join(dir, `${name}@3x.png`), logo(base * 3));
}
writeFileSync(join(dir, 'icon.png'), appIcon(1024));
writeFileSync(join(dir, 'adaptive-icon.png'), adaptiveForeground(1024));
writeFileSync(join(dir, 'splash-icon.png'), logo(1024));
writeFileSync(join(dir, 'favicon.png'), logo(48));
// The web app's icons, copied as they are into the browser build.
const icons = join(__dirname, '..', 'public', 'icons');
mkdirSync(icons, { recursive: true });
writeFileSync(join(icons, 'icon-192.png'), appIcon(192));
writeFileSync(join(icons, 'icon-512.png'), appIcon(512));
writeFileSync(join(icons, 'maskable-192.png'), maskableIcon(192));
writeFileSync(join(icons, 'maskable-512.png'), maskableIcon(512));
writeFileSync(join(icons, 'apple-touch-icon.png'), appIcon(180));
console.log('img/ and public/icons/ drawn');
