import { PlateReader, type FrameReply, type FrameRequest, type FailureReply } from './plate-reader';

// The engine's files are published beside the app's scripts, in ocr/.
const reader = PlateReader.start({ folder: new URL('ocr/', self.location.href).href });
let canvas: OffscreenCanvas | undefined;

function pixels(frame: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
  }
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(frame, 0, 0);
  frame.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

addEventListener('message', async (event: MessageEvent<FrameRequest>) => {
  try {
    const image = pixels(event.data.frame);
    const reply: FrameReply = await (await reader).read(image.data, image.width, image.height);
    postMessage(reply);
  } catch (error) {
    postMessage({ failed: String(error) } satisfies FailureReply);
  }
});
