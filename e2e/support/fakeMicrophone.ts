// Chromium's fake capture device as the phone's microphone: a sine tone made
// on the spot with Debian's ffmpeg, played in a loop as the captured sound.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const MIC_TONE_HZ = 1000;

export interface FakeMicrophone {
  /** Chromium flags: the fake device playing the tone; with `grant`, permission prompts are answered yes. */
  flags(grant: boolean): string[];
  remove(): void;
}

/** A WAV of a 1 kHz sine (48000 Hz mono, 16-bit, half scale) for chromium's fake capture device. */
export function makeFakeMicrophone(): FakeMicrophone {
  const dir = mkdtempSync(join(tmpdir(), 'rzq-mic-'));
  const wav = join(dir, 'tone.wav');
  execFileSync(
    'ffmpeg',
    ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${MIC_TONE_HZ}:sample_rate=48000:duration=5`, '-af', 'volume=0.5', '-ac', '1', '-c:a', 'pcm_s16le', wav],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return {
    flags: (grant) => [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
      // Without it headless chromium refuses every permission prompt.
      ...(grant ? ['--use-fake-ui-for-media-stream'] : []),
    ],
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * An init script that holds each getUserMedia answer until the page calls
 * `micPrompt.release()`, as a permission prompt the user has not answered yet.
 */
export const HOLD_MIC_PROMPT = `(() => {
  const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  const held = [];
  window.micPrompt = {
    waiting: 0,
    release() {
      for (const open of held.splice(0)) open();
    },
  };
  navigator.mediaDevices.getUserMedia = (constraints) =>
    new Promise((resolve, reject) => {
      window.micPrompt.waiting++;
      held.push(() => real(constraints).then(resolve, reject));
    });
})();`;

/**
 * An init script that keeps every track getUserMedia hands out, so that a test
 * can count the live ones: `micTracks.live()`.
 */
export const RECORD_MIC_TRACKS = `(() => {
  const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  const tracks = [];
  window.micTracks = {
    count: () => tracks.length,
    live: () => tracks.filter((t) => t.readyState === 'live').length,
  };
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await real(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
})();`;
