/*
 * Checks the install plan against made-up machines: each row supplies the browser flag and two
 * lookup functions, and the exact lists of missing programs and fonts must come back, so the real
 * machine is not probed.
 */
import { expect, test } from 'vitest';
import { missingPackages } from './depsPlan.mjs';

const none = () => false;
const all = () => true;

// onPath is asked for a command, not a package: the third row answers true just for turnserver,
// and coturn leaves the list.
test.each([
  ['npm start on a fresh machine needs coturn for the relay and ffmpeg for the simulated computers', { browser: false, onPath: none, fontInstalled: () => false }, { tools: ['coturn', 'ffmpeg'], fonts: [] }],
  ['npm test on a fresh machine needs chromium, coturn, ffmpeg and the fonts', { browser: true, onPath: none, fontInstalled: () => false }, { tools: ['chromium', 'coturn', 'ffmpeg'], fonts: ['fonts-noto-cjk', 'fonts-noto-color-emoji'] }],
  ['coturn counts as there when its turnserver is on PATH', { browser: true, onPath: (name) => name === 'turnserver', fontInstalled: () => true }, { tools: ['chromium', 'ffmpeg'], fonts: [] }],
  ['a machine that has everything needs nothing', { browser: true, onPath: all, fontInstalled: () => true }, { tools: [], fonts: [] }],
  ['only what is missing', { browser: true, onPath: (name) => name !== 'ffmpeg', fontInstalled: (pkg) => pkg === 'fonts-noto-cjk' }, { tools: ['ffmpeg'], fonts: ['fonts-noto-color-emoji'] }],
])('%s', (_name, machine, missing) => {
  expect(missingPackages(machine)).toEqual(missing);
});
