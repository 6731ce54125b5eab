import { expect, test } from 'vitest';
import { missingPackages } from './depsPlan.mjs';

const none = () => false;
const all = () => true;

test.each([
  ['npm start on a fresh machine needs ffmpeg for the simulated computers', { browser: false, onPath: none, fontsInstalled: false }, { tools: ['ffmpeg'], fonts: [] }],
  ['npm test on a fresh machine needs chromium, ffmpeg and the fonts', { browser: true, onPath: none, fontsInstalled: false }, { tools: ['chromium', 'ffmpeg'], fonts: ['fonts-noto-cjk'] }],
  ['a machine that has everything needs nothing', { browser: true, onPath: all, fontsInstalled: true }, { tools: [], fonts: [] }],
  ['only what is missing', { browser: true, onPath: (name) => name === 'chromium', fontsInstalled: true }, { tools: ['ffmpeg'], fonts: [] }],
])('%s', (_name, machine, missing) => {
  expect(missingPackages(machine)).toEqual(missing);
});
