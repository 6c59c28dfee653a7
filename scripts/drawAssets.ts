// Draws the launcher icon, the adaptive icon, the splash mark and the six avatars from plain shapes.
// Run with `npm run assets`; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];
type Point = [number, number];

const hex = (value: string, alpha = 255): Rgba => [
  parseInt(value.slice(1, 3), 16),
  parseInt(value.slice(3, 5), 16),
  parseInt(value.slice(5, 7), 16),
  alpha,
];

class Canvas {
  readonly png: PNG;
  constructor(readonly size: number) {
    this.png = new PNG({ width: size, height: size });
  }
  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number): void {
    if (x < 0 || y < 0 || x >= this.size || y >= this.size) return;
    const i = (y * this.size + x) * 4;
    const d = this.png.data;
    const alpha = (a / 255) * coverage;
    const outA = alpha + (d[i + 3] / 255) * (1 - alpha);
    if (outA <= 0) return;
    const mix = (src: number, dst: number) =>
      (src * alpha + dst * (d[i + 3] / 255) * (1 - alpha)) / outA;
    d[i] = mix(r, d[i]);
    d[i + 1] = mix(g, d[i + 1]);
    d[i + 2] = mix(b, d[i + 2]);
    d[i + 3] = outA * 255;
  }
  /** Fills every pixel whose centre satisfies `inside`, 4×4 supersampled for smooth edges. */
  fill(inside: (x: number, y: number) => boolean, color: Rgba, box = [0, 0, this.size, this.size]): void {
    const [x0, y0, x1, y1] = box.map((v) => Math.max(0, Math.min(this.size, Math.round(v))));
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy += 1)
          for (let sx = 0; sx < 4; sx += 1) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits += 1;
        if (hits) this.blend(x, y, color, hits / 16);
      }
    }
  }
  rect(x: number, y: number, w: number, h: number, color: Rgba): void {
    this.fill((px, py) => px >= x && px < x + w && py >= y && py < y + h, color, [x - 1, y - 1, x + w + 1, y + h + 1]);
  }
  circle(cx: number, cy: number, r: number, color: Rgba): void {
    this.ellipse(cx, cy, r, r, color);
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgba): void {
    this.fill(
      (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
      color,
      [cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1],
    );
  }
  polygon(points: Point[], color: Rgba): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      (x, y) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      color,
      [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1],
    );
  }
  line(a: Point, b: Point, width: number, color: Rgba): void {
    const [ax, ay] = a;
    const [bx, by] = b;
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
    this.fill(
      (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2));
        return (x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= (width / 2) ** 2;
      },
      color,
      [Math.min(ax, bx) - width, Math.min(ay, by) - width, Math.max(ax, bx) + width, Math.max(ay, by) + width],
    );
  }
  save(path: string): void {
    writeFileSync(path, PNG.sync.write(this.png));
  }
}

const navy = hex('#123B4D');
const teal = hex('#0F8B8D');
const sea = hex('#2BA3B5');
const sand = hex('#F5F1E8');
const amber = hex('#F2A93B');
const orange = hex('#F26B3A');
const white = hex('#FFFFFF');
const dark = hex('#0B2733');

/** A small fishing boat centred at (cx, cy), `s` its width. */
function boat(c: Canvas, cx: number, cy: number, s: number): void {
  c.polygon(
    [
      [cx - s / 2, cy],
      [cx + s / 2, cy],
      [cx + s * 0.36, cy + s * 0.22],
      [cx - s * 0.4, cy + s * 0.22],
    ],
    white,
  );
  c.rect(cx - s * 0.18, cy - s * 0.2, s * 0.3, s * 0.2, amber);
  c.rect(cx - s * 0.1, cy - s * 0.15, s * 0.08, s * 0.08, navy);
  c.line([cx + s * 0.22, cy], [cx + s * 0.22, cy - s * 0.45], s * 0.03, white);
  c.line([cx + s * 0.22, cy - s * 0.45], [cx + s * 0.48, cy - s * 0.1], s * 0.012, white);
}

function waves(c: Canvas, y: number, color: Rgba): void {
  const n = c.size;
  c.fill((x, py) => py > y + Math.sin((x / n) * Math.PI * 6) * n * 0.015, color, [0, y - n * 0.03, n, n]);
}

function fish(c: Canvas, cx: number, cy: number, s: number, body: Rgba, stripe?: Rgba): void {
  c.polygon(
    [
      [cx + s * 0.3, cy],
      [cx + s * 0.55, cy - s * 0.22],
      [cx + s * 0.55, cy + s * 0.22],
    ],
    body,
  );
  c.ellipse(cx - s * 0.05, cy, s * 0.4, s * 0.2, body);
  if (stripe) c.ellipse(cx - s * 0.05, cy + s * 0.06, s * 0.34, s * 0.05, stripe);
  c.circle(cx - s * 0.28, cy - s * 0.05, s * 0.04, dark);
}

function icon(path: string, withBackground: boolean): Canvas {
  const n = 1024;
  const c = new Canvas(n);
  if (withBackground) c.rect(0, 0, n, n, navy);
  const inset = withBackground ? 0 : n * 0.17; // the adaptive icon's safe zone
  const s = n - inset * 2;
  c.circle(n / 2, n / 2, s * 0.36, teal);
  c.circle(n * 0.62, n * 0.36, s * 0.07, amber);
  boat(c, n / 2, n * 0.5, s * 0.42);
  c.fill(
    (x, y) => (x - n / 2) ** 2 + (y - n / 2) ** 2 <= (s * 0.36) ** 2 && y > n * 0.6 + Math.sin(x / 40) * 8,
    sea,
  );
  fish(c, n * 0.46, n * 0.7, s * 0.2, sand);
  c.save(path);
  return c;
}

/** The round mark alone, cut from the adaptive icon, for the splash screen to centre. */
function splashMark(path: string, adaptive: Canvas): void {
  const n = adaptive.size;
  const radius = Math.ceil((n - n * 0.17 * 2) * 0.36) + 4;
  const mark = new Canvas(radius * 2);
  adaptive.png.bitblt(mark.png, n / 2 - radius, n / 2 - radius, radius * 2, radius * 2, 0, 0);
  mark.save(path);
}

const avatars: Record<string, (c: Canvas) => void> = {
  levrek: (c) => fish(c, 128, 132, 190, hex('#9FB7C4'), hex('#6F8A98')),
  lufer: (c) => fish(c, 128, 132, 190, hex('#4F8FA8'), hex('#D9E7EE')),
  kaptan: (c) => {
    c.circle(128, 140, 62, hex('#E8B894'));
    c.rect(64, 70, 128, 36, white);
    c.rect(56, 100, 144, 14, navy);
    c.circle(128, 88, 10, amber);
    c.circle(106, 140, 6, dark);
    c.circle(150, 140, 6, dark);
    c.ellipse(128, 176, 30, 12, white);
  },
  capa: (c) => {
    c.circle(128, 62, 18, white);
    c.circle(128, 62, 8, teal);
    c.line([128, 78], [128, 200], 16, white);
    c.line([86, 104], [170, 104], 14, white);
    c.fill((x, y) => y > 160 && y < 206 && Math.abs(Math.hypot(x - 128, y - 130) - 70) < 8, white);
  },
  olta: (c) => {
    c.line([60, 200], [190, 56], 10, amber);
    c.line([190, 56], [190, 150], 3, white);
    c.fill((x, y) => Math.abs(Math.hypot(x - 180, y - 150) - 10) < 3 && y > 150, white);
    c.circle(80, 180, 14, dark);
  },
  marti: (c) => {
    c.ellipse(128, 140, 56, 34, white);
    c.polygon([[84, 130], [30, 90], [110, 118]], hex('#C9D6DC'));
    c.polygon([[172, 130], [226, 90], [146, 118]], hex('#C9D6DC'));
    c.circle(168, 118, 22, white);
    c.circle(174, 112, 4, dark);
    c.polygon([[188, 118], [212, 124], [188, 128]], orange);
  },
};

const root = join(__dirname, '..', 'assets');
mkdirSync(join(root, 'avatars'), { recursive: true });
icon(join(root, 'icon.png'), true);
splashMark(join(root, 'splash-icon.png'), icon(join(root, 'adaptive-icon.png'), false));
for (const [id, draw] of Object.entries(avatars)) {
  const c = new Canvas(256);
  c.circle(128, 128, 128, teal);
  waves(c, 196, hex('#0C6F71'));
  c.fill((x, y) => (x - 128) ** 2 + (y - 128) ** 2 > 128 ** 2, [0, 0, 0, 0]);
  draw(c);
  c.save(join(root, 'avatars', `${id}.png`));
}
console.log('assets drawn');
