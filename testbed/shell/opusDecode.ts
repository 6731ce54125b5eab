// Opus packets of "AUDO" records to 16-bit little-endian mono PCM at 48000 Hz,
// with the WebAssembly decoder of the emulated shell.
import type { OpusDecoder } from 'opus-decoder';

/**
 * Held as a promise, not as the finished decoder, so packets that arrive while the module still
 * loads await the same instance.
 */
let decoder: Promise<OpusDecoder<48000>> | null = null;

function getDecoder(): Promise<OpusDecoder<48000>> {
  decoder ??= (async () => {
    const { OpusDecoder } = await import('opus-decoder');
    const d = new OpusDecoder({ channels: 1, sampleRate: 48000 });
    await d.ready;
    return d;
  })().catch((e: unknown) => {
    // Forgetting the failed promise lets the next packet load afresh; kept, it would hand the same
    // rejection to each later call.
    decoder = null;
    throw e;
  });
  return decoder;
}

export async function decodeOpusPacket(packet: Uint8Array): Promise<Uint8Array> {
  if (packet.byteLength === 0) throw new Error('opus: empty packet');
  const d = await getDecoder();
  const { channelData, samplesDecoded, errors } = d.decodeFrame(packet);
  if (errors.length > 0 || samplesDecoded === 0) throw new Error('opus: packet could not be decoded');
  const samples = channelData[0];
  const out = new Uint8Array(samplesDecoded * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samplesDecoded; i++) {
    // setInt16 wraps instead of saturating: unclamped, 1.2 would become 39320 and be stored as
    // -26216.
    const s = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(i * 2, Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), true);
  }
  return out;
}
