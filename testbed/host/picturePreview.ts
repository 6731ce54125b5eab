// Small JPEGs for the desk page: the picture the computer last drew for its
// stream (an I420 frame sampled down to at most `maxWidth` pixels wide and
// turned to RGB), and the phone's screen it decoded while controlling one.
import jpeg from 'jpeg-js';

export interface I420Frame {
  width: number;
  height: number;
  data: Uint8Array;
}

const clamp = (n: number) => (n < 0 ? 0 : n > 255 ? 255 : n);

export function previewJpeg(frame: I420Frame, maxWidth = 640, quality = 70): Buffer {
  const { width, height, data } = frame;
  const step = Math.max(1, Math.ceil(width / maxWidth));
  const outW = Math.floor(width / step);
  const outH = Math.floor(height / step);
  const rgba = Buffer.alloc(outW * outH * 4);
  const uPlane = width * height;
  const vPlane = uPlane + (width / 2) * (height / 2);
  for (let oy = 0; oy < outH; oy++) {
    const y = oy * step;
    for (let ox = 0; ox < outW; ox++) {
      const x = ox * step;
      const c = data[y * width + x] - 16;
      const chroma = (y >> 1) * (width / 2) + (x >> 1);
      const d = data[uPlane + chroma] - 128;
      const e = data[vPlane + chroma] - 128;
      const o = (oy * outW + ox) * 4;
      rgba[o] = clamp((298 * c + 409 * e + 128) >> 8);
      rgba[o + 1] = clamp((298 * c - 100 * d - 208 * e + 128) >> 8);
      rgba[o + 2] = clamp((298 * c + 516 * d + 128) >> 8);
      rgba[o + 3] = 255;
    }
  }
  return jpeg.encode({ data: rgba, width: outW, height: outH }, quality).data;
}

/** An RGB picture (as ffmpeg decodes the phone's stream) as a JPEG of its own size. */
export function rgbJpeg(picture: { width: number; height: number; rgb: Uint8Array }, quality = 70): Buffer {
  const { width, height, rgb } = picture;
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, o = 0; i + 2 < rgb.length && o < rgba.length; i += 3, o += 4) {
    rgba[o] = rgb[i];
    rgba[o + 1] = rgb[i + 1];
    rgba[o + 2] = rgb[i + 2];
    rgba[o + 3] = 255;
  }
  return jpeg.encode({ data: rgba, width, height }, quality).data;
}
