import { findSmear, unsmear, type Box } from './motion-blur';
import type { GrayImage } from './plate-marks';

const WIDTH = 240;
const HEIGHT = 120;
const BOX: Box = { x0: 20, y0: 10, x1: 220, y1: 110 };

/** Bold ring-shaped characters 40 px tall, dark on light, with sub-pixel noise of its own. */
function characters(): GrayImage {
  const data = new Uint8Array(WIDTH * HEIGHT).fill(220);
  const dark = (x0: number, y0: number, w: number, h: number) => {
    for (let y = y0; y < y0 + h; y++) data.fill(30, y * WIDTH + x0, y * WIDTH + x0 + w);
  };
  for (let k = 0; k < 5; k++) {
    const x = 40 + k * 34;
    dark(x, 40, 26, 7);
    dark(x, 73, 26, 7);
    dark(x, 40, 7, 40);
    dark(x + 19, 40, 7, 40);
    if (k % 2) dark(x, 57, 26, 6);
  }
  return { width: WIDTH, height: HEIGHT, data };
}

/** Rings 38 px across, with edges as smooth as a font's: edges of every direction alike. */
function rings(): GrayImage {
  const data = new Uint8Array(WIDTH * HEIGHT);
  const inside = (x: number, y: number) =>
    [0, 1, 2, 3, 4].some((k) => {
      const r = Math.hypot(x - 53 - k * 34, y - 60);
      return r >= 12 && r <= 19;
    });
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let ink = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) ink++;
      }
      data[y * WIDTH + x] = Math.round(220 - (190 * ink) / 16);
    }
  }
  return { width: WIDTH, height: HEIGHT, data };
}

/** The picture as a camera moving `length` pixels along `angle` during the exposure sees it. */
function smeared(image: GrayImage, angle: number, length: number): GrayImage {
  const steps = 12;
  const out = new Uint8Array(image.data.length);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let sum = 0;
      for (let k = 0; k < steps; k++) {
        const d = (k / (steps - 1) - 0.5) * length;
        const sx = Math.min(WIDTH - 1, Math.max(0, Math.round(x + d * Math.cos(angle))));
        const sy = Math.min(HEIGHT - 1, Math.max(0, Math.round(y + d * Math.sin(angle))));
        sum += image.data[sy * WIDTH + sx];
      }
      out[y * WIDTH + x] = Math.round(sum / steps);
    }
  }
  return { width: WIDTH, height: HEIGHT, data: out };
}

/** The same picture blurred alike in every direction (a lens out of focus). */
function defocused(image: GrayImage): GrayImage {
  let data = image.data;
  for (let round = 0; round < 3; round++) {
    const next = new Uint8Array(data.length);
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        let sum = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const sx = Math.min(WIDTH - 1, Math.max(0, x + dx));
            const sy = Math.min(HEIGHT - 1, Math.max(0, y + dy));
            sum += data[sy * WIDTH + sx];
          }
        }
        next[y * WIDTH + x] = Math.round(sum / 9);
      }
    }
    data = next;
  }
  return { width: WIDTH, height: HEIGHT, data };
}

/** Mean level of the hole in the upper half of the second character (an 8), paper when sharp. */
function upperHole(image: GrayImage): number {
  let sum = 0;
  let n = 0;
  for (let y = 47; y <= 56; y++) {
    for (let x = 81; x <= 92; x++, n++) sum += image.data[y * WIDTH + x];
  }
  return sum / n;
}

/** Difference of two directions over half a turn, in degrees. */
const degreesApart = (a: number, b: number) => {
  const d = Math.abs(a - b) % Math.PI;
  return (Math.min(d, Math.PI - d) * 180) / Math.PI;
};

describe('findSmear and unsmear', () => {
  const sharp = characters();

  it('finds no smear in a sharp picture nor in one blurred alike every way', () => {
    expect(findSmear(sharp, BOX, 24)).toBeNull();
    expect(findSmear(defocused(sharp), BOX, 24)).toBeNull();
    expect(findSmear(rings(), BOX, 24)).toBeNull();
    expect(findSmear(defocused(rings()), BOX, 24)).toBeNull();
  });

  const cases: [string, number, number][] = [
    ['up and down', Math.PI / 2, 12],
    ['along the line', 0, 10],
  ];
  for (const [name, angle, length] of cases) {
    it(`finds a smear ${name}, its direction and length`, () => {
      const smear = findSmear(smeared(sharp, angle, length), BOX, 24);
      expect(smear).not.toBeNull();
      expect(degreesApart(smear!.angle, angle)).toBeLessThanOrEqual(12);
      expect(Math.abs(smear!.length - length)).toBeLessThanOrEqual(3);
    });
  }

  // Between the directions first looked at too: undone with a smear a step off, characters turn
  // into others.
  const ringed = rings();
  const between: [number, number][] = [
    [8, 12],
    [17, 12],
    [38, 11],
    [61, 14],
    [100, 12],
    [146, 10],
  ];
  for (const [degrees, length] of between) {
    it(`finds a smear of rings at ${degrees}° to within 4°, and its length`, () => {
      const angle = (degrees * Math.PI) / 180;
      const smear = findSmear(smeared(ringed, angle, length), BOX, 24);
      expect(smear).not.toBeNull();
      expect(degreesApart(smear!.angle, angle)).toBeLessThanOrEqual(4);
      expect(Math.abs(smear!.length - length)).toBeLessThanOrEqual(3);
    });
  }

  it('opens up again the hole of a character that a smear filled, and leaves the rest of the frame', () => {
    const seen = smeared(sharp, Math.PI / 2, 12);
    const clear = unsmear(seen, BOX, findSmear(seen, BOX, 24)!, 40);
    expect(upperHole(clear)).toBeGreaterThan(upperHole(seen) + 10);
    expect(clear.data[5 * WIDTH + 5]).toBe(seen.data[5 * WIDTH + 5]);
  });
});
