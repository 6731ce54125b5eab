// Tells JPEG pictures and H.264 access units apart by their first bytes.

export type VideoCodec = 'Jpeg' | 'H264' | 'Unknown';

export function detectVideoCodec(bytes: Uint8Array | null | undefined): VideoCodec {
  if (!bytes) return 'Unknown';
  const n = bytes.length;
  if (n >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'Jpeg';
  if (n >= 4 && bytes[0] === 0 && bytes[1] === 0 && bytes[2] === 0 && bytes[3] === 1) return 'H264';
  if (n >= 3 && bytes[0] === 0 && bytes[1] === 0 && bytes[2] === 1) return 'H264';
  return 'Unknown';
}
