/*
 * Checks how VideoEncoder reports a process that fails to start or exits with an error. PATH is
 * pointed at a temporary directory, which is either empty or holds a shell script named ffmpeg,
 * and is put back after each case.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { VideoEncoder, type EncoderConfig } from './videoEncoder';

const CONFIG: EncoderConfig = { codec: 'H264', width: 64, height: 36, fps: 10, kbps: 500, jpegQuality: 80, keyframeInterval: 10, intraRefresh: false };
const path = process.env.PATH;
let dir = '';

afterEach(() => {
  process.env.PATH = path;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

test.each([
  ['no ffmpeg on PATH', null, 'ffmpeg did not start', 'install ffmpeg'],
  ['an ffmpeg without the encoder', "echo \"Unknown encoder 'libx264'\" >&2; exit 1", 'ffmpeg exited with 1', "Unknown encoder 'libx264'"],
])('an encoder that cannot start (%s) says so on the terminal at once, and to its owner', async (_name, script, failure, detail) => {
  dir = mkdtempSync(join(tmpdir(), 'rzq-no-ffmpeg-'));
  if (script) {
    writeFileSync(join(dir, 'ffmpeg'), `#!/bin/sh\n${script}\n`);
    chmodSync(join(dir, 'ffmpeg'), 0o755);
  }
  // The temporary directory comes first, so the script wins over an installed ffmpeg; without a
  // script it is the only entry, and spawn finds nothing to run.
  process.env.PATH = script ? `${dir}:/bin:/usr/bin` : dir;
  const terminal = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The failure callback resolves the promise, after the terminal line is printed, so both can be
  // checked next.
  const reported = await new Promise<string>((resolve) => new VideoEncoder(CONFIG, () => undefined, resolve));
  expect(reported).toContain(failure);
  expect(reported).toContain(detail);
  expect(terminal).toHaveBeenCalledWith(expect.stringContaining(failure));
  expect(terminal.mock.calls[0][0]).toContain('the simulated computer sends no picture');
});
