import { PlateReader, type FrameReply, type FrameRequest, type FailureReply } from './plate-reader';

// The engine's files are published beside the app's scripts, in ocr/.
const reader = PlateReader.start({ folder: new URL('ocr/', self.location.href).href });
let canvas: OffscreenCanvas | undefined;

/** Share of the frame's height, around its middle, where the guide asks for the plate. */
const BAND = 0.6;

/** The pixels of the frame's middle band, which the camera view's guide covers. */
function pixels(frame: ImageBitmap): ImageData {
  const height = Math.round(frame.height * BAND);
  if (!canvas || canvas.width !== frame.width || canvas.height !== height) {
    canvas = new OffscreenCanvas(frame.width, height);
  }
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const top = Math.round((frame.height - height) / 2);
  context.drawImage(frame, 0, top, frame.width, height, 0, 0, frame.width, height);
  frame.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

addEventListener('message', async (event: MessageEvent<FrameRequest>) => {
  try {
    const image = pixels(event.data.frame);
    const read = await (await reader).read(image.data, image.width, image.height);
    postMessage({ id: event.data.id, ...read } satisfies FrameReply);
  } catch (error) {
    postMessage({ id: event.data.id, failed: String(error) } satisfies FailureReply);
  }
});
