// Pictures to PNG on a 2D drawing surface of the web view: decoded bytes of
// another format, or raw RGBA pixels from the platform clipboard.

interface Surface {
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  png(): Promise<Blob>;
}

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx) return { ctx, png: () => canvas.convertToBlob({ type: 'image/png' }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D drawing surface');
  return {
    ctx,
    png: () => new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png')),
  };
}

async function blobBytes(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** Decodes the bytes as `mimeType` and encodes them again as PNG at their natural size; rejects when any step fails. */
export async function encodedToPng(bytes: Uint8Array<ArrayBuffer>, mimeType: string): Promise<Uint8Array<ArrayBuffer>> {
  const bitmap = await createImageBitmap(new Blob([bytes], { type: mimeType }));
  try {
    const s = surface(bitmap.width, bitmap.height);
    s.ctx.drawImage(bitmap, 0, 0);
    return await blobBytes(await s.png());
  } finally {
    bitmap.close();
  }
}

/** RGBA pixels, row by row from the top, as PNG. */
export async function rgbaToPng(rgba: Uint8Array, width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const pixels = new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, width * height * 4);
  const s = surface(width, height);
  s.ctx.putImageData(new ImageData(pixels, width, height), 0, 0);
  return blobBytes(await s.png());
}
