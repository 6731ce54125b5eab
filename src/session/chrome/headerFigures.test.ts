import { expect, test } from 'vitest';
import { initialSessionState, type SessionState } from '../sessionState';
import { loadSessionPrefs } from '../sessionPrefs';
import { headerFigures } from './headerFigures';

const base = initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] });
const state = (over: Partial<SessionState>): SessionState => ({ ...base, ...over });
const picture = { hasVideo: true, stats: { fps: 30, srcWidth: 1920, srcHeight: 1080, dropped: 0 }, frameCodec: 'H264' as const, chState: 'open' as const, kexState: 'done' as const, sigStatus: 'joined' as const };
const quality = (label: SessionState['connQuality']['label'], rtt = 2) => ({ ...base.connQuality, label, rtt });

test.each([
  [
    'before the picture with "ctrl" closed: frame rate and bars, no rate, no alarm',
    state({ err: 'signal: gone', sigStatus: 'closed' }),
    { streamChip: null, poorNetwork: null, frameRate: '0fps', downloadRate: null, signalLevel: 3, alarm: false },
  ],
  [
    'before the picture with "ctrl" open: the download rate too',
    state({ chState: 'open', stats: { fps: 12, srcWidth: 0, srcHeight: 0, dropped: 0 }, bwDisplay: { sent: 0, recv: 0, rateUp: 0, rateDown: 1536 } }),
    { frameRate: '12fps', downloadRate: '↓1.5KB/s', signalLevel: 2 },
  ],
  [
    'with the picture: the figures chip alone on a fair network',
    state({ ...picture, connQuality: quality('一般') }),
    { streamChip: '1920×1080 · 30fps · H264 · 2ms', poorNetwork: null, frameRate: null, downloadRate: null, signalLevel: null, alarm: false },
  ],
  [
    'a very poor network adds its chip with the rounded RTT',
    state({ ...picture, frameCodec: 'Jpeg', connQuality: quality('很差', 412.6) }),
    { streamChip: '1920×1080 · 30fps · JPG · 413ms', poorNetwork: { label: '很差', title: '网络很差 · 413ms' } },
  ],
  [
    'a poor network before any RTT',
    state({ ...picture, connQuality: quality('较差', 0) }),
    { poorNetwork: { label: '较差', title: '网络较差 · 0ms' } },
  ],
  ['a picture of width 0: no chip', state({ ...picture, stats: { ...picture.stats, srcWidth: 0 } }), { streamChip: null }],
  ['an error line: the alarm', state({ ...picture, err: 'ctrl-channel: closed' }), { alarm: true }],
  ['signaling closed: the alarm', state({ ...picture, sigStatus: 'closed' }), { alarm: true }],
  ['"ctrl" closed after the key exchange: the alarm', state({ ...picture, chState: 'closed' }), { alarm: true }],
  ['"ctrl" closed before the key exchange: none', state({ ...picture, chState: 'closed', kexState: 'sent' }), { alarm: false }],
  ['no alarm while the status panel is open', state({ ...picture, err: 'x', signalDetailOpen: true }), { alarm: false }],
])('%s', (_name, s, expected) => {
  expect(headerFigures(s)).toMatchObject(expected);
});
