// The computer's sound: a quiet continuous sine tone in the sound-record
// frames both ends use (48000 Hz mono, 960 samples of signed 16-bit
// little-endian PCM = 1920 bytes = 20 ms).
export const TONE_SAMPLE_RATE = 48000;
export const TONE_FRAME_SAMPLES = 960;
export const TONE_FRAME_MS = 20;
const TONE_HZ = 440;
/** About -26 dBFS: audible, never loud. */
const TONE_AMPLITUDE = 1600;

/** Frame `index` of the endless tone; consecutive frames join without a click. */
export function toneFrame(index: number): Uint8Array {
  const bytes = new Uint8Array(TONE_FRAME_SAMPLES * 2);
  const view = new DataView(bytes.buffer);
  const first = index * TONE_FRAME_SAMPLES;
  for (let i = 0; i < TONE_FRAME_SAMPLES; i++) {
    const t = (first + i) / TONE_SAMPLE_RATE;
    view.setInt16(i * 2, Math.round(TONE_AMPLITUDE * Math.sin(2 * Math.PI * TONE_HZ * t)), true);
  }
  return bytes;
}
