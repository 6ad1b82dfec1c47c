/*
 * Turns RGBA pictures into uncompressed video, one frame per write. The constructor opens the file
 * and puts size and frame rate in its header, each write appends three converted planes to the
 * same descriptor, and close releases it, so no write may follow close.
 */
import { openSync, writeSync, closeSync } from 'node:fs';

/**
 * Writes frames of RGBA pixels as a YUV4MPEG2 file (4:2:0, BT.601 studio range), which
 * Chromium's fake camera plays in a loop.
 */
export class Y4mWriter {
  private readonly fd: number;

  constructor(
    path: string,
    private readonly width: number,
    private readonly height: number,
    fps = 10,
  ) {
    this.fd = openSync(path, 'w');
    writeSync(this.fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  }

  write(rgba: Uint8Array): void {
    const { width: w, height: h } = this;
    const cw = w >> 1;
    const ch = h >> 1;
    const y = Buffer.alloc(w * h);
    const u = Buffer.alloc(cw * ch);
    const v = Buffer.alloc(cw * ch);
    for (let i = 0, p = 0; i < w * h; i++, p += 4) {
      // Studio range: white gives 16 + (56228 >> 8) = 235 and black stays at 16.
      y[i] = 16 + ((66 * rgba[p] + 129 * rgba[p + 1] + 25 * rgba[p + 2] + 128) >> 8);
    }
    for (let cy = 0; cy < ch; cy++) {
      for (let cx = 0; cx < cw; cx++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (const [dx, dy] of [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ]) {
          const p = ((cy * 2 + dy) * w + cx * 2 + dx) * 4;
          r += rgba[p];
          g += rgba[p + 1];
          b += rgba[p + 2];
        }
        r /= 4;
        g /= 4;
        b /= 4;
        u[cy * cw + cx] = 128 + ((-38 * r - 74 * g + 112 * b + 128) >> 8);
        v[cy * cw + cx] = 128 + ((112 * r - 94 * g - 18 * b + 128) >> 8);
      }
    }
    // A frame carries no length, so its size must follow from the header: 640 by 480 takes 307200
    // + 76800 + 76800 bytes, in the order Y, U, V.
    writeSync(this.fd, 'FRAME\n');
    writeSync(this.fd, y);
    writeSync(this.fd, u);
    writeSync(this.fd, v);
  }

  close(): void {
    closeSync(this.fd);
  }
}
