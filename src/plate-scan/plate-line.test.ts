import { plateLines } from './plate-line';
import type { GrayImage } from './plate-marks';

type Draw = (x0: number, y0: number, w: number, h: number, level?: number) => void;

/** A light frame; `dark` draws dark ink into it. */
function frame(width: number, height: number, paper = 220) {
  const data = new Uint8Array(width * height).fill(paper);
  const dark: Draw = (x0, y0, w, h, level = 30) => {
    for (let y = y0; y < y0 + h; y++) data.fill(level, y * width + x0, y * width + x0 + w);
  };
  /** A character-like ring (a bold "0"): ink with a hole, not a solid block. */
  const ring = (x0: number, y0: number, w: number, h: number, stroke: number, level = 30) => {
    dark(x0, y0, w, stroke, level);
    dark(x0, y0 + h - stroke, w, stroke, level);
    dark(x0, y0, stroke, h, level);
    dark(x0 + w - stroke, y0, stroke, h, level);
  };
  const image: GrayImage = { width, height, data };
  return { image, dark, ring };
}

/** Five characters 40 px tall in a row, from x = 60. */
function plate(ring: (x0: number, y0: number, w: number, h: number, stroke: number) => void) {
  for (let k = 0; k < 5; k++) ring(60 + k * 34, 60, 26, 40, 7);
}

describe('plateLines', () => {
  it('drops a side of the border beside the characters and never offers the month line', () => {
    const { image, dark, ring } = frame(320, 160);
    plate(ring);
    // The border's side, broken off from the rest and a little aslant: a thin bar standing apart.
    for (let y = 0; y < 48; y++) dark(60 + 5 * 34 + 20 + (y >> 3), 56 + y, 5, 1);
    // The month/year line beneath: small rings.
    for (let k = 0; k < 4; k++) ring(110 + k * 16, 112, 11, 16, 3);
    const lines = plateLines(image, 9);
    expect(lines[0].spans).toHaveLength(5);
    expect(lines.map((line) => line.spans.length)).not.toContain(4);
  });

  // Beside the last character, `gap` px on: an H whose lower right runs into something in front
  // of it, so that it is one blob too big for a character.
  it('drops the rim of glare standing apart before the first character', () => {
    const { image, ring } = frame(320, 160);
    plate(ring);
    // A thin ring a little taller than the characters, with far less ink in its box.
    ring(4, 56, 30, 48, 2);
    expect(plateLines(image).map((line) => line.spans.length)).toEqual([5]);
  });

  // A round blob before the first character, its top sunk 12 px below the line's, its foot
  // level: no character, but in the characters' ink perhaps what is left of one hidden in part;
  // in other ink (the core of glare) nothing a read must account for.
  it.each([
    ["the characters' ink", 30, 6],
    ['other ink', 130, 5],
  ])('takes a blob sunk at the top before the line in %s for no character', (_, level, spans) => {
    const { image, dark, ring } = frame(320, 160);
    plate(ring);
    dark(26, 72, 26, 7, level);
    dark(26, 93, 26, 7, level);
    dark(26, 72, 7, 28, level);
    dark(45, 72, 7, 28, level);
    const lines = plateLines(image);
    expect(lines.map((line) => line.spans.length)).toEqual([spans]);
    expect(lines[0].piecesAtEnds).toBe(spans > 5);
  });

  // With `foot` px of it covered, the character above the thing is whole enough to read.
  const hidden =
    (gap: number, foot = 10) =>
    (dark: Draw) => {
      const x = 60 + 4 * 34 + 26 + gap;
      dark(x, 60, 7, 40);
      dark(x + 19, 60, 7, 40);
      dark(x, 76, 26, 7);
      dark(x + 15, 100 - foot, 40, 60);
    };
  // Beside the last character: the border's side, then something broad and grainy that runs on
  // above and below the line, as the car's body around a small plate does.
  const aroundPlate = (dark: Draw) => {
    dark(60 + 4 * 34 + 26 + 14, 40, 5, 80);
    for (let y = 30; y < 130; y += 4) dark(60 + 4 * 34 + 26 + 20, y, 34, 2);
  };
  // Beside the last character, only the ends of a character's strokes: its middle lost in glare,
  // brighter than the paper; with plain paper between them, they are specks of dirt.
  const strokeEnds =
    (middle: number, ...strokes: number[]) =>
    (dark: Draw) => {
      for (const x of strokes.map((at) => 60 + 4 * 34 + 26 + at)) {
        dark(x, 60, 7, 11);
        dark(x, 71, 7, 18, middle);
        dark(x, 89, 7, 11);
      }
    };
  // Beside the last character: grain of the line's kind in the top and the bottom band, never
  // in the same columns.
  const grain = (dark: Draw) => {
    dark(60 + 4 * 34 + 26 + 10, 62, 6, 5);
    dark(60 + 4 * 34 + 26 + 22, 92, 6, 5);
  };
  // Beside the last character, something broad that does not run on above (a lamp, the car's
  // body), with the plate's border going round the line at `right`.
  const beyondBorder = (right: number) => (dark: Draw) => {
    dark(48, 46, right - 48, 3);
    dark(48, 111, right - 48, 3);
    dark(48, 46, 3, 68);
    dark(right - 3, 46, 3, 68);
    dark(60 + 4 * 34 + 26 + 33, 66, 26, 80);
  };
  it.each<[string, (dark: Draw) => void, number[]]>([
    ['nothing beside the line', () => undefined, [5]],
    ['a character run into a thing in front of it', hidden(12), []],
    ['a character after the space between groups, run into a thing', hidden(28), []],
    ['a character standing on a thing in front of it', hidden(12, 2), [6]],
    ['a character whose foot a thing covers', hidden(12, 5), [6]],
    ["the border and the car's body beyond it", aroundPlate, [5]],
    ['the border going round the line and a lamp beyond it', beyondBorder(248), [5]],
    ['a thing inside the border going round the line', beyondBorder(292), []],
    ['an M faded in the middle', strokeEnds(255, 8, 30), []],
    ['the stem of a J faded in the middle', strokeEnds(255, 8), []],
    ['specks of dirt above each other on plain paper', strokeEnds(220, 8, 30), [5]],
    ['grain in the top and the bottom band, in other columns', grain, [5]],
  ])('offers the lines it should with %s beside the last character', (_, beside, characters) => {
    const { image, dark, ring } = frame(320, 160);
    plate(ring);
    beside(dark);
    expect(plateLines(image).map((line) => line.spans.length)).toEqual(characters);
  });

  // On dim paper, the plate's border going round the line `right` px past its last character
  // (12 before its first), with glare between the last character and the border, or paper.
  it.each([
    ['the line in the middle of its border, glare beside it', 12, 250, true],
    ['the line a character off the middle, paper on the far side', 52, 120, true],
    ['the line a character off the middle, glare on the far side', 52, 250, false],
    ['the line a little off the middle, glare on the far side', 28, 250, true],
  ])('offers the line or not with %s', (_, right, far, offered) => {
    const { image, dark, ring } = frame(320, 160, 120);
    plate(ring);
    const last = 60 + 4 * 34 + 26;
    dark(last + 4, 50, right - 7, 60, far);
    dark(48, 46, last + right - 48, 3);
    dark(48, 111, last + right - 48, 3);
    dark(48, 46, 3, 68);
    dark(last + right - 3, 46, 3, 68);
    expect(plateLines(image).some((line) => line.spans.length === 5)).toBe(offered);
  });

  // Gray characters on dim paper in the middle of the border, glare over the first: a share
  // `glare` of white laid over it, fading to nothing before the border and the next character.
  it.each([
    ['enough left of it to undo the glare', 0.8, true],
    ['too little left of it', 0.95, false],
  ])('offers the line or not with the first character washed out, %s', (_, glare, offered) => {
    const { image, dark, ring } = frame(320, 160, 120);
    for (let k = 0; k < 5; k++) ring(60 + k * 34, 60, 26, 40, 7, 60);
    dark(48, 46, 186, 3, 60);
    dark(48, 111, 186, 3, 60);
    dark(48, 46, 3, 68, 60);
    dark(231, 46, 3, 68, 60);
    const fade = (d: number, by: number) => Math.min(1, Math.max(0, d / by));
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const share =
          glare * fade(Math.min(x - 46, 100 - x), 10) * fade(Math.min(y - 49, 111 - y), 6);
        const i = y * image.width + x;
        image.data[i] = Math.round((1 - share) * image.data[i] + share * 255);
      }
    }
    expect(plateLines(image).some((line) => line.spans.length === 5)).toBe(offered);
  });

  // Beside the last character, the lower half of a U: what is left of a character hidden in part,
  // if it has the characters' ink.
  it.each([
    ["the characters' ink", 30, 6],
    ['the gray of a smear of dirt', 130, 5],
  ])('takes a piece beside the line with %s as a character hidden in part', (_, level, spans) => {
    const { image, dark, ring } = frame(320, 160);
    plate(ring);
    const x = 60 + 4 * 34 + 26 + 8;
    dark(x, 80, 7, 20, level);
    dark(x + 19, 80, 7, 20, level);
    dark(x, 93, 26, 7, level);
    const [line] = plateLines(image);
    expect(line.spans).toHaveLength(spans);
    expect(line.piecesAtEnds).toBe(spans > 5);
  });

  it('takes a solid bar (a bold I) after the characters as one more', () => {
    const { image, dark, ring } = frame(320, 160);
    plate(ring);
    dark(60 + 5 * 34, 60, 9, 40);
    expect(plateLines(image).map((line) => line.spans.length)).toEqual([6]);
  });

  it('offers no line that may run on past the frame', () => {
    // The last character ends 18 px from the frame's right edge.
    const { image, ring } = frame(240, 160);
    plate(ring);
    expect(plateLines(image)).toHaveLength(0);
  });

  it("draws a character that reaches below the line (a descending J) to the line's height", () => {
    const { image, ring } = frame(320, 160);
    for (let k = 0; k < 4; k++) ring(60 + k * 34, 60, 26, 40, 7);
    ring(60 + 4 * 34, 60, 26, 50, 7);
    const [line] = plateLines(image);
    expect(line.spans).toHaveLength(5);
    /** First and last drawn rows with ink between two columns of the drawing. */
    const rows = ([left, right]: readonly [number, number]) => {
      const { width, height, data } = line.ink;
      const inked: number[] = [];
      for (let y = 0; y < height; y++) {
        for (let x = Math.ceil(left); x <= Math.floor(right); x++) {
          if (data[y * width + x] === 0) {
            inked.push(y);
            break;
          }
        }
      }
      return [inked[0], inked[inked.length - 1]];
    };
    const [top, bottom] = rows(line.spans[0]);
    const [lowTop, lowBottom] = rows(line.spans[4]);
    // Without the fit it would end 10 px lower.
    expect(Math.abs(lowTop - top)).toBeLessThanOrEqual(2);
    expect(Math.abs(lowBottom - bottom)).toBeLessThanOrEqual(2);
  });
});
