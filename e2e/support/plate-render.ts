/**
 * Draws camera frames of Indonesian number plates in the browser, each with the degradation it
 * is named after. `drawPlateFrame` runs inside the page (Playwright sends its source), so it
 * stands alone: no imports, no closures.
 */

export type PlateStyle = 'black' | 'white' | 'yellow' | 'red';

export const CONDITIONS = [
  'clean',
  'blur',
  'motion',
  'noise',
  'rotation',
  'perspective',
  'uneven-light',
  'night-glare',
  'low-contrast',
  'dirt',
  'clutter',
  'small',
  'two-cars',
  'partly-hidden',
] as const;
export type Condition = (typeof CONDITIONS)[number];

export interface FrameSpec {
  /** Plate text as painted, groups separated by spaces ("B 1234 XYZ"). */
  text: string;
  /** The month/year line under it ("08.27"). */
  month: string;
  style: PlateStyle;
  font: string;
  condition: Condition;
  /** Seed of every random choice; another seed gives another frame of the same scene. */
  seed: number;
  /** Seed of the per-frame sensor noise only (default: `seed`), for a steady scene in a video. */
  frameSeed?: number;
  width: number;
  height: number;
  /** Second plate of a "two-cars" frame. */
  otherText?: string;
}

/** Bold sans fonts of this machine (Debian's fonts-dejavu-core and fonts-liberation). */
export const FONTS = [
  'DejaVu Sans',
  'DejaVu Sans Condensed',
  'Liberation Sans',
  'Liberation Sans Narrow',
];

/** Renders one frame into a canvas of the page and returns its RGBA pixels as base64. */
export function drawPlateFrame(spec: FrameSpec): string {
  let state = spec.seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const between = (a: number, b: number) => a + (b - a) * random();
  const { width: W, height: H, condition } = spec;
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;

  const colours: Record<PlateStyle, [string, string]> = {
    black: ['#141414', '#f2f2f2'],
    white: ['#f4f4f0', '#111111'],
    yellow: ['#f2c200', '#111111'],
    red: ['#b01515', '#f5f5f5'],
  };

  // A car's rear: body colour, bumper, lamps, a badge or two.
  const body = `hsl(${between(0, 360)}, ${between(0, 40)}%, ${between(25, 70)}%)`;
  ctx.fillStyle = body;
  ctx.fillRect(0, 0, W, H);
  const shade = ctx.createLinearGradient(0, 0, 0, H);
  shade.addColorStop(0, 'rgba(255,255,255,0.25)');
  shade.addColorStop(1, 'rgba(0,0,0,0.35)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = 'rgba(0,0,0,0.45)';
  ctx.fillRect(0, H * between(0.72, 0.8), W, H * 0.06);
  ctx.fillStyle = '#c01818';
  ctx.fillRect(W * 0.02, H * 0.3, W * 0.12, H * 0.1);
  ctx.fillRect(W * 0.86, H * 0.3, W * 0.12, H * 0.1);

  const badges = ['AVANZA', 'XENIA', '1.5 G', 'VVT-i', 'HYBRID', 'CVT', 'INNOVA', 'BRIO'];
  const badge = (x: number, y: number, size: number) => {
    ctx.font = `bold ${size}px ${spec.font}`;
    ctx.fillStyle = 'rgba(230,230,230,0.9)';
    ctx.fillText(badges[Math.floor(random() * badges.length)], x, y);
  };
  if (condition === 'clutter') {
    badge(W * 0.05, H * 0.22, H * between(0.06, 0.09));
    badge(W * 0.62, H * 0.22, H * between(0.05, 0.08));
    badge(W * 0.7, H * 0.93, H * 0.05);
    ctx.font = `bold ${H * 0.045}px ${spec.font}`;
    ctx.fillStyle = 'rgba(20,20,20,0.9)';
    ctx.fillText('DEALER RESMI 021-555', W * 0.05, H * 0.95);
  }

  const drawPlate = (text: string, cx: number, cy: number, plateW: number, angle: number) => {
    const plateH = plateW / between(2.9, 3.3);
    const [paper, ink] = colours[spec.style];
    const plate = new OffscreenCanvas(Math.ceil(plateW), Math.ceil(plateH));
    const p = plate.getContext('2d')!;
    p.fillStyle = paper;
    p.fillRect(0, 0, plateW, plateH);
    p.strokeStyle = ink;
    p.lineWidth = Math.max(1.5, plateH * 0.035);
    p.strokeRect(plateH * 0.06, plateH * 0.06, plateW - plateH * 0.12, plateH * 0.88);
    p.fillStyle = ink;
    p.textAlign = 'center';
    p.textBaseline = 'alphabetic';
    let size = plateH * 0.5;
    p.font = `bold ${size}px "${spec.font}"`;
    const room = plateW * 0.86;
    const measured = p.measureText(text).width;
    if (measured > room) {
      size *= room / measured;
      p.font = `bold ${size}px "${spec.font}"`;
    }
    p.fillText(text, plateW / 2, plateH * 0.6);
    p.font = `bold ${plateH * 0.17}px "${spec.font}"`;
    p.fillText(spec.month, plateW / 2, plateH * 0.86);

    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate(angle);
    if (condition === 'perspective') {
      // Keystone: the plate's strips grow from one end to the other.
      const strips = 40;
      const near = between(0.8, 0.88);
      const flip = random() < 0.5;
      for (let k = 0; k < strips; k++) {
        const t = k / (strips - 1);
        const f = flip ? near + (1 - near) * t : 1 - (1 - near) * t;
        const sx = (plateW * k) / strips;
        const sw = plateW / strips + 1;
        ctx.drawImage(plate, sx, 0, sw, plateH, sx - plateW / 2, (-plateH * f) / 2, sw, plateH * f);
      }
    } else ctx.drawImage(plate, -plateW / 2, -plateH / 2);
    ctx.restore();
    return plateH;
  };

  const small = condition === 'small';
  const plateW = W * (small ? between(0.2, 0.35) : between(0.5, 0.72));
  const angle =
    ((condition === 'rotation' ? between(4, 8) : between(0, 1.5)) *
      Math.PI *
      (random() < 0.5 ? -1 : 1)) /
    180;
  const cx = W * (condition === 'two-cars' ? 0.42 : between(0.45, 0.55));
  // Aimed at the camera view's guide, in the middle of the picture.
  const cy = H * between(0.46, 0.54);
  // No text: the car without its plate.
  const plateH = spec.text ? drawPlate(spec.text, cx, cy, plateW, angle) : 0;
  if (condition === 'two-cars' && spec.otherText) {
    drawPlate(spec.otherText, W * 0.88, H * 0.2, W * 0.22, 0);
  }

  if (condition === 'dirt') {
    for (let k = 0; k < 60; k++) {
      ctx.fillStyle = `rgba(${between(60, 110)}, ${between(45, 80)}, 30, ${between(0.2, 0.5)})`;
      ctx.beginPath();
      ctx.arc(
        cx + between(-0.5, 0.5) * plateW,
        cy + between(-0.5, 0.5) * plateH,
        between(1, plateH * 0.05),
        0,
        7,
      );
      ctx.fill();
    }
  }
  if (condition === 'partly-hidden') {
    // Something in front of a corner: the month line and a bit of the last character go.
    ctx.fillStyle = '#3a3a3a';
    ctx.beginPath();
    ctx.ellipse(cx + plateW * 0.5, cy + plateH * 0.45, plateW * 0.2, plateH * 0.32, 0.3, 0, 7);
    ctx.fill();
  }
  if (condition === 'uneven-light') {
    const light = ctx.createLinearGradient(cx - plateW / 2, 0, cx + plateW / 2, 0);
    const dark = random() < 0.5;
    light.addColorStop(0, dark ? 'rgba(0,0,0,0.6)' : 'rgba(255,255,255,0.35)');
    light.addColorStop(1, dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.55)');
    ctx.fillStyle = light;
    ctx.fillRect(0, 0, W, H);
  }
  if (condition === 'night-glare') {
    ctx.fillStyle = 'rgba(0,0,10,0.62)';
    ctx.fillRect(0, 0, W, H);
    const gx = cx + plateW * between(0.35, 0.55) * (random() < 0.5 ? -1 : 1);
    const glare = ctx.createRadialGradient(gx, cy, 0, gx, cy, plateH * 1.2);
    glare.addColorStop(0, 'rgba(255,255,240,0.95)');
    glare.addColorStop(0.35, 'rgba(255,255,220,0.45)');
    glare.addColorStop(1, 'rgba(255,255,220,0)');
    ctx.fillStyle = glare;
    ctx.fillRect(0, 0, W, H);
  }

  let image = ctx.getImageData(0, 0, W, H);
  const px = image.data;
  if (condition === 'low-contrast') {
    for (let i = 0; i < px.length; i += 4) {
      for (let c = 0; c < 3; c++) px[i + c] = 110 + px[i + c] * 0.22;
    }
  }
  if (condition === 'blur' || condition === 'motion') {
    ctx.putImageData(image, 0, 0);
    const copy = new OffscreenCanvas(W, H);
    const c2 = copy.getContext('2d')!;
    if (condition === 'blur') {
      c2.filter = `blur(${between(1.2, 2).toFixed(2)}px)`;
      c2.drawImage(canvas, 0, 0);
    } else {
      const steps = 9;
      const length = plateH * between(0.08, 0.14);
      const dir = between(0, Math.PI);
      c2.globalAlpha = 1 / steps;
      for (let k = 0; k < steps; k++) {
        const d = (k / (steps - 1) - 0.5) * length;
        c2.globalCompositeOperation = k === 0 ? 'source-over' : 'lighter';
        c2.drawImage(canvas, d * Math.cos(dir), d * Math.sin(dir));
      }
    }
    image = c2.getImageData(0, 0, W, H);
  }

  // Sensor noise, different in every frame of a video.
  state = (spec.frameSeed ?? spec.seed) >>> 0;
  const sigma = condition === 'noise' ? 26 : condition === 'night-glare' ? 10 : 3;
  const out = image.data;
  for (let i = 0; i < out.length; i += 4) {
    const n = (random() + random() + random() - 1.5) * sigma * 2;
    out[i] += n;
    out[i + 1] += n;
    out[i + 2] += n;
  }
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < out.length; i += chunk) {
    binary += String.fromCharCode(...out.subarray(i, i + chunk));
  }
  return btoa(binary);
}
