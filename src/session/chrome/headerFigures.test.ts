import { expect, test } from 'vitest';
import { initialLiveFigures } from '../figures/liveFigures';
import { initialSessionState } from '../sessionState';
import { loadSessionPrefs } from '../sessionPrefs';
import { headerAlarm, headerFigures, type AlarmInputs, type HeaderInputs } from './headerFigures';

const base = { ...initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] }), ...initialLiveFigures() };
const state = (over: Partial<typeof base>) => ({ ...base, ...over });
const picture = { hasVideo: true, stats: { fps: 30, srcWidth: 1920, srcHeight: 1080, dropped: 0 }, frameCodec: 'H264' as const, chState: 'open' as const, kexState: 'done' as const, sigStatus: 'joined' as const };
const quality = (label: HeaderInputs['connQuality']['label'], rtt = 2) => ({ ...base.connQuality, label, rtt });

test.each([
  [
    'before the picture with "ctrl" closed: frame rate and bars, no rate',
    state({ err: 'signal: gone', sigStatus: 'closed' }),
    { streamChip: null, poorNetwork: null, frameRate: '0fps', downloadRate: null, signalLevel: 3 },
  ],
  [
    'before the picture with "ctrl" open: the download rate too',
    state({ chState: 'open', stats: { fps: 12, srcWidth: 0, srcHeight: 0, dropped: 0 }, bwDisplay: { sent: 0, recv: 0, rateUp: 0, rateDown: 1536 } }),
    { frameRate: '12fps', downloadRate: '↓1.5KB/s', signalLevel: 2 },
  ],
  [
    'with the picture: the figures chip alone on a fair network',
    state({ ...picture, connQuality: quality('一般') }),
    { streamChip: '1920×1080 · 30fps · H264 · 2ms', poorNetwork: null, poorNetworkTitle: null, frameRate: null, downloadRate: null, signalLevel: null },
  ],
  [
    'a very poor network adds its chip with the rounded RTT',
    state({ ...picture, frameCodec: 'Jpeg', connQuality: quality('很差', 412.6) }),
    { streamChip: '1920×1080 · 30fps · JPG · 413ms', poorNetwork: '很差', poorNetworkTitle: '网络很差 · 413ms' },
  ],
  ['a poor network before any RTT', state({ ...picture, connQuality: quality('较差', 0) }), { poorNetwork: '较差', poorNetworkTitle: '网络较差 · 0ms' }],
  ['a picture of width 0: no chip', state({ ...picture, stats: { ...picture.stats, srcWidth: 0 } }), { streamChip: null }],
])('%s', (_name, s, expected) => {
  expect(headerFigures(s)).toMatchObject(expected);
});

test('equal figures give equal texts, so a tick that changes no shown figure redraws nothing', () => {
  const a = headerFigures(state({ ...picture, bwDisplay: { sent: 1, recv: 1, rateUp: 1, rateDown: 1 } }));
  const b = headerFigures(state({ ...picture, bwDisplay: { sent: 2, recv: 2, rateUp: 2, rateDown: 2 } }));
  expect(Object.values(a).every((v) => v === null || typeof v !== 'object')).toBe(true);
  expect(b).toEqual(a);
});

test.each([
  ['before the picture, even with a fault', { err: 'signal: gone', sigStatus: 'closed' as const }, false],
  ['an error line', { ...picture, err: 'ctrl-channel: closed' }, true],
  ['signaling closed', { ...picture, sigStatus: 'closed' as const }, true],
  ['"ctrl" closed after the key exchange', { ...picture, chState: 'closed' as const }, true],
  ['"ctrl" closed before the key exchange', { ...picture, chState: 'closed' as const, kexState: 'sent' as const }, false],
  ['a fault while the status panel is open', { ...picture, err: 'x', signalDetailOpen: true }, false],
])('the alarm mark: %s → %s', (_name, over: Partial<AlarmInputs>, alarm) => {
  expect(headerAlarm(state(over))).toBe(alarm);
});
