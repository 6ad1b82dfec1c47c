import { createWorker, PSM, type Page, type Worker as OcrWorker } from 'tesseract.js';
import type { GrayImage } from './plate-marks';
import type { ReadChar } from './read-coverage';

export type { OcrWorker };

/** The engine's files, shipped with the app beside the worker. */
export interface EnginePaths {
  /** Folder of tesseract.js's worker script, its WebAssembly core and the language data. */
  folder: string;
}

/** One OCR engine, set to read one line of capitals and digits. */
export async function startEngine({ folder }: EnginePaths): Promise<OcrWorker> {
  const engine = await createWorker('eng', 1, {
    workerPath: `${folder}worker.min.js`,
    corePath: `${folder}tesseract-core-simd-lstm.js`,
    langPath: folder,
    // The app's service worker keeps these files; a second copy in IndexedDB would be waste.
    cacheMethod: 'none',
    gzip: true,
    workerBlobURL: false,
  });
  await engine.setParameters({
    tessedit_pageseg_mode: PSM.SINGLE_LINE,
    tessedit_char_whitelist: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
  });
  return engine;
}

/** A PGM picture, which the engine's image reader takes without any encoder of ours. */
function pgm(image: GrayImage): Blob {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const bytes = new Uint8Array(header.length + image.data.length);
  bytes.set(header);
  bytes.set(image.data, header.length);
  return bytes as unknown as Blob;
}

/** The text, and the characters' boxes for checking them against the line. */
const OUTPUT = { text: true, blocks: true };

/** The characters the engine read, with their boxes across the line. */
function readChars(page: Page): ReadChar[] {
  return (page.blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.flatMap((line) =>
        line.words.flatMap((word) =>
          word.symbols.map((s) => ({ char: s.text, box: [s.bbox.x0, s.bbox.x1] as const })),
        ),
      ),
    ),
  );
}

/** The engine's text of a drawing, with its characters' boxes. */
export async function readDrawing(
  engine: OcrWorker,
  image: GrayImage,
): Promise<{ text: string; read: ReadChar[] }> {
  const { data } = await engine.recognize(pgm(image), {}, OUTPUT);
  return { text: data.text, read: readChars(data) };
}

/** The engine's text of a drawing, without boxes. */
export async function readText(engine: OcrWorker, image: GrayImage): Promise<string> {
  const { data } = await engine.recognize(pgm(image), {}, { text: true });
  return data.text;
}

/**
 * `work` with the engine reading each drawing as one word, then as one line again: alone, a
 * character is one word, and as one line the engine often finds nothing in it.
 */
export async function asWords<T>(engine: OcrWorker, work: () => Promise<T>): Promise<T> {
  await engine.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_WORD });
  try {
    return await work();
  } finally {
    await engine.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE });
  }
}
