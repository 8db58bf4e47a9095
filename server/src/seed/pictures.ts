/*
 * Paints small scenes into an RGBA pixel buffer and returns them as JPEG bytes. Each exported
 * function makes a Canvas, lets sky fill the upper part, paints hills, ground, houses and trees
 * over it, and hands the result to encode. Shapes carry no depth: later paint replaces earlier
 * paint, so the order of calls is the stacking order. Nothing is random, so the same variant and
 * size give the same pixels. The variant picks palette entries by remainder and should be a whole
 * number from 0 up.
 */
import jpeg from 'jpeg-js';

// Demo pictures drawn here: a sky, hills, a house with roof, windows and door,
// and trees, each scene varied by a number.

type Rgb = [number, number, number];

class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Four bytes a pixel, all 255, so whatever no shape covers stays opaque white.
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Shapes may run over the edge and are clipped here. Without the check, x = width would land
    // on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = 255;
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb): void {
    // Both edges are rounded, not the size, so two rectangles that share an edge meet without gap
    // or overlap. The far edge is exclusive, and a thin one can vanish: y0 = 0.1 with h = 0.3
    // rounds to 0 and 0.
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(this.height, Math.round(y0 + h)); y++) {
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(this.width, Math.round(x0 + w)); x++) {
        this.set(x, y, color);
      }
    }
  }

  verticalGradient(y0: number, y1: number, top: Rgb, bottom: Rgb): void {
    for (let y = y0; y < y1; y++) {
      // t starts at 0 and stays just below 1, because y1 itself is not painted: for rows 0 to 198
      // the last t is 197/198.
      const t = (y - y0) / Math.max(1, y1 - y0);
      const color = top.map((c, k) => Math.round(c + (bottom[k] - c) * t)) as Rgb;
      this.rect(0, y, this.width, 1, color);
    }
  }

  circle(cx: number, cy: number, radius: number, color: Rgb): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.set(x, y, color);
      }
    }
  }

  /** A triangle with a flat base from (left, baseY) to (right, baseY) and its apex above. */
  roof(left: number, right: number, baseY: number, apexX: number, apexY: number, color: Rgb): void {
    for (let y = Math.floor(apexY); y <= baseY; y++) {
      // At the base t is 1 and the row is full width. Rounding the apex down can make the first t
      // slightly negative; the width is then negative too and rect paints nothing.
      const t = (y - apexY) / Math.max(1, baseY - apexY);
      const x0 = apexX + (left - apexX) * t;
      const x1 = apexX + (right - apexX) * t;
      this.rect(x0, y, x1 - x0, 1, color);
    }
  }

  /** Rolling hills: a ground line made of two sine waves. */
  hills(baseY: number, amplitude: number, phase: number, color: Rgb): void {
    for (let x = 0; x < this.width; x++) {
      // The second wave is half as high, so the line stays within 1.5 amplitudes of baseY, 21
      // pixels for an amplitude of 14. Each column is filled down to the bottom edge, so anything
      // nearer must be painted afterwards.
      const top =
        baseY +
        amplitude * Math.sin(x / 70 + phase) +
        (amplitude / 2) * Math.sin(x / 23 + phase * 2);
      this.rect(x, top, 1, this.height - top, color);
    }
  }
}

const WALLS: Rgb[] = [
  [240, 228, 205],
  [214, 228, 240],
  [245, 240, 232],
  [232, 214, 200],
  [220, 235, 215],
];
const ROOFS: Rgb[] = [
  [168, 62, 50],
  [70, 80, 100],
  [120, 72, 44],
  [52, 96, 120],
  [150, 50, 70],
];

/**
 * groundY is the foot of the trunk. The crown is two overlapping circles and reaches 1.05 times
 * size above the ground.
 */
function tree(canvas: Canvas, x: number, groundY: number, size: number): void {
  canvas.rect(x - size * 0.08, groundY - size * 0.5, size * 0.16, size * 0.5, [110, 78, 48]);
  canvas.circle(x, groundY - size * 0.7, size * 0.35, [52, 130, 64]);
  canvas.circle(x - size * 0.2, groundY - size * 0.55, size * 0.25, [60, 145, 70]);
}

function house(
  canvas: Canvas,
  x: number,
  groundY: number,
  w: number,
  variant: number,
  floors: number,
): void {
  const floorH = w * 0.42;
  const h = floorH * floors;
  const wall = WALLS[variant % WALLS.length];
  // Variants 0 to 4 give roofs 1, 4, 2, 0, 3, so every roof gets used. Both palettes have five
  // entries, so the pairing of wall and roof repeats after five variants.
  const roofColor = ROOFS[(variant * 3 + 1) % ROOFS.length];
  canvas.rect(x, groundY - h, w, h, wall);
  canvas.roof(
    x - w * 0.08,
    x + w * 1.08,
    groundY - h,
    x + w / 2,
    groundY - h - w * 0.38,
    roofColor,
  );
  const door: Rgb = [96, 62, 40];
  canvas.rect(x + w * 0.42, groundY - floorH * 0.62, w * 0.16, floorH * 0.62, door);
  const glass: Rgb = [150, 200, 230];
  for (let f = 0; f < floors; f++) {
    // Floors count from the ground up: f + 1 floor heights above groundY is the ceiling of floor
    // f, and the window starts 22% below it.
    const top = groundY - floorH * (f + 1) + floorH * 0.22;
    canvas.rect(x + w * 0.1, top, w * 0.2, floorH * 0.3, glass);
    canvas.rect(x + w * 0.7, top, w * 0.2, floorH * 0.3, glass);
    // On the ground floor the door takes the middle, so this window is only for the floors above.
    if (f > 0) canvas.rect(x + w * 0.4, top, w * 0.2, floorH * 0.3, glass);
  }
  canvas.rect(x - w * 0.02, groundY - 2, w * 1.04, 4, [150, 150, 150]);
}

function sky(canvas: Canvas, variant: number): number {
  const horizon = Math.round(canvas.height * 0.62);
  const evening = variant % 4 === 3;
  canvas.verticalGradient(
    0,
    horizon,
    evening ? [250, 170, 120] : [90, 160, 230],
    evening ? [255, 220, 170] : [200, 230, 250],
  );
  // The remainder moves the sun between 0.15 and 0.78 of the width. Variant 1 gives 37 % 10 = 7,
  // so 0.15 + 0.49 = 0.64, about pixel 307 of 480.
  canvas.circle(
    canvas.width * (0.15 + (0.7 * ((variant * 37) % 10)) / 10),
    canvas.height * 0.18,
    canvas.height * 0.07,
    [255, 226, 120],
  );
  // Callers place their hills relative to this row; below it nothing is painted yet.
  return horizon;
}

/** One house close up, for a unit. */
export function drawHouse(variant: number, width = 480, height = 320): Buffer {
  const canvas = new Canvas(width, height);
  const horizon = sky(canvas, variant);
  canvas.hills(horizon - 20, 14, variant, [120, 175, 110]);
  canvas.rect(0, horizon + 40, width, height, [96, 160, 80]);
  const groundY = Math.round(height * 0.86);
  house(canvas, width * 0.3, groundY, width * 0.4, variant, 1 + (variant % 2));
  tree(canvas, width * 0.15, groundY, height * 0.35);
  tree(canvas, width * 0.85, groundY, height * 0.3);
  canvas.rect(width * 0.46, groundY, width * 0.08, height - groundY, [190, 185, 175]);
  return encode(canvas);
}

/** A street of houses over hills, for a project or cluster. */
export function drawLandscape(variant: number, width = 480, height = 320): Buffer {
  const canvas = new Canvas(width, height);
  const horizon = sky(canvas, variant);
  canvas.hills(horizon - 30, 22, variant * 1.7, [110, 160, 120]);
  // The nearer hills go second and cover the lower part of the far ones.
  canvas.hills(horizon + 10, 12, variant * 0.9 + 2, [96, 165, 84]);
  const groundY = Math.round(height * 0.8);
  canvas.rect(0, groundY, width, height - groundY, [175, 175, 170]);
  canvas.rect(0, groundY + (height - groundY) / 2 - 2, width, 4, [240, 240, 240]);
  const count = 3 + (variant % 2);
  // Each house gets a slot of 1.5 house widths. With three houses on 480 pixels w is about 107,
  // and the last roof ends at 4.38 w of 4.5 w, inside the picture.
  const w = width / (count * 1.5);
  for (let i = 0; i < count; i++) {
    // Adding i gives neighbours different colours and makes one and two floors alternate along the
    // street.
    house(canvas, w * 0.3 + i * w * 1.5, groundY, w, variant + i, 1 + ((variant + i) % 2));
  }
  tree(canvas, width * 0.96, groundY, height * 0.28);
  return encode(canvas);
}

function encode(canvas: Canvas): Buffer {
  return jpeg.encode({ data: canvas.data, width: canvas.width, height: canvas.height }, 80).data;
}
