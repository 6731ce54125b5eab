import { expect, test, vi } from 'vitest';
import type { SignalingClient } from '../../link/signalingClient';
import { installMemoryStorage } from '../../test/memoryStorage';
import type { SessionFiles } from '../files/sessionFiles';
import { buildSessionDevHook, DEV_HOOK_PROPERTY, installDevHook, type DevHookScreen } from './devHook';
import { loadSessionPrefs } from '../sessionPrefs';
import { initialSessionState, type SessionState } from '../sessionState';

function screenFixture() {
  installMemoryStorage();
  const sent: unknown[] = [];
  const stateRef = { current: initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] }) };
  let terminalOpen = false;
  let credAssistOpens = 0;
  const screen: DevHookScreen = {
    room: () => 'room-9',
    sigRef: { current: { send: (m: unknown) => sent.push(m) } as unknown as SignalingClient },
    kexDoneRef: { current: true },
    chOpenRef: { current: false },
    sessionIdRef: { current: 'native-1' },
    stateRef,
    setState: (update) => {
      stateRef.current = typeof update === 'function' ? update(stateRef.current) : update;
    },
    sshOpen: () => terminalOpen,
    openTerminal: () => {
      terminalOpen = true;
    },
    openCredentialAssist: () => {
      credAssistOpens++;
    },
    pointerRef: { current: null },
    chat: { sendChatMessage: vi.fn(async () => undefined), setChatInput: vi.fn() },
    onToggleMicUplink: vi.fn(async () => undefined),
    clipboardRef: { current: null },
    files: {} as SessionFiles,
  };
  return { screen, stateRef, sent, credAssistOpens: () => credAssistOpens };
}

test('getState reports the values current at the call', () => {
  const { screen, stateRef } = screenFixture();
  const hook = buildSessionDevHook(screen);
  stateRef.current = { ...stateRef.current, hasVideo: true, frameCodec: 'H264', kbOpen: true };
  screen.chOpenRef.current = true;
  expect(hook.getState()).toEqual({
    room: 'room-9',
    kexDone: true,
    chOpen: true,
    hasVideo: true,
    frameRate: 30,
    quality: 'auto',
    resolutionMode: 'follow',
    adaptiveQuality: true,
    displayPanelOpen: false,
    displayPref: 'both',
    remoteCurrentDisplayId: null,
    touchMode: 'direct',
    zoomLevel: 1,
    panOffset: { x: 0, y: 0 },
    sessionId: 'native-1',
    filePanelOpen: false,
    kbOpen: true,
    sshOpen: false,
    frameCodec: 'H264',
    chatOpen: false,
    micUplink: false,
    credAssistOpen: false,
    credAssistPhase: 'idle',
  });
});

test('the chat and microphone entries reach the screen\'s own operations; opening the chat closes the keyboard as its button does', async () => {
  const { screen, stateRef } = screenFixture();
  const hook = buildSessionDevHook(screen);
  await expect(hook.chat.send('你好')).resolves.toBe(true);
  expect(screen.chat.sendChatMessage).toHaveBeenCalledWith('你好');
  await expect(hook.toggleMic()).resolves.toBe(true);
  expect(screen.onToggleMicUplink).toHaveBeenCalledTimes(1);

  stateRef.current = { ...stateRef.current, kbOpen: true, chatMessages: [{ from: 'peer', text: 'hi', ts: 1 }] };
  hook.chat.setOpen(true);
  hook.chat.setOpen(true);
  expect(stateRef.current).toMatchObject({ chatOpen: true, kbOpen: false });
  expect(hook.chat.messages()).toEqual([{ from: 'peer', text: 'hi', ts: 1 }]);
  hook.chat.setOpen(false);
  expect(hook.getState().chatOpen).toBe(false);
});

test('sendTune sends the payload unchanged; the panel operations close what they name', () => {
  const { screen, stateRef, sent, credAssistOpens } = screenFixture();
  const hook = buildSessionDevHook(screen);
  expect(hook.sendTune({ frameRate: 60, stream_cap_only: true })).toBe(true);
  expect(sent).toEqual([{ kind: 'webrtc-tune', payload: { frameRate: 60, stream_cap_only: true } }]);
  const banner = { fmt: 'png', b64: 'AA==', size: 1, ts: 1 };
  const open: Partial<SessionState> = { kbOpen: true, chatOpen: true, displayPanelOpen: true, err: 'x', remoteClipImage: banner };
  stateRef.current = { ...stateRef.current, ...open };
  expect(hook.openFilePanel()).toBe(true);
  expect(stateRef.current).toMatchObject({ kbOpen: false, chatOpen: false, filePanelOpen: true, displayPanelOpen: true, err: 'x', remoteClipImage: null });
  stateRef.current = { ...stateRef.current, remoteClipImage: banner };
  expect(hook.closeAllOverlays()).toBe(true);
  expect(stateRef.current).toMatchObject({ kbOpen: false, chatOpen: false, filePanelOpen: false, displayPanelOpen: false, err: null, remoteClipImage: null });
  expect(hook.openTerminal()).toBe(true);
  expect(hook.getState().sshOpen).toBe(true);
  expect(hook.openCredentialAssist()).toBe(true);
  expect(credAssistOpens()).toBe(1);
});

test('sendQuality hands its three values to the stream tuning once it exists', () => {
  const { screen } = screenFixture();
  const hook = buildSessionDevHook(screen);
  expect(hook.sendQuality(60)).toBe(true);
  const calls: unknown[][] = [];
  screen.qualityRef = { current: { sendQuality: (...args) => void calls.push(args) } };
  expect(hook.sendQuality(60, 'clear', '1280x720')).toBe(true);
  expect(calls).toEqual([[60, 'clear', '1280x720']]);
});

test('the hook is removed again, unless another screen has put its own there', () => {
  const { screen } = screenFixture();
  const target: Record<string, unknown> = {};
  const first = buildSessionDevHook(screen);
  const removeFirst = installDevHook(target, first);
  expect(target[DEV_HOOK_PROPERTY]).toBe(first);
  const second = buildSessionDevHook(screen);
  const removeSecond = installDevHook(target, second);
  removeFirst();
  expect(target[DEV_HOOK_PROPERTY]).toBe(second);
  removeSecond();
  expect(DEV_HOOK_PROPERTY in target).toBe(false);
});

test('injectClick gives the cursor a place first, then clicks there with the button and count asked', () => {
  const { screen } = screenFixture();
  const clicks: unknown[] = [];
  let cursor: { x: number; y: number } | null = null;
  screen.pointerRef.current = {
    get cursorPoint() {
      return cursor;
    },
    ensureCursorInitialized: () => {
      cursor ??= { x: 960, y: 540 };
    },
    sendMouseClick: (button, at, count) => clicks.push([button, at, count]),
  };
  const hook = buildSessionDevHook(screen);
  expect(hook.injectClick()).toBe(true);
  expect(hook.injectClick('Right', 2)).toBe(true);
  expect(clicks).toEqual([
    ['Left', { x: 960, y: 540 }, 1],
    ['Right', { x: 960, y: 540 }, 2],
  ]);
});

test('sendClipText pastes the trimmed text through the screen\'s text sending; blank text and a screen without clipboard are refused', async () => {
  const { screen } = screenFixture();
  const hook = buildSessionDevHook(screen);
  expect(await hook.sendClipText('  hi  ')).toEqual({ ok: false, reason: 'clipboard not ready' });
  const pasted: unknown[] = [];
  screen.clipboardRef.current = {
    sendTextToRemote: async (text, opts) => void pasted.push([text, opts]),
    sendLocalClipboard: async () => undefined,
    pickAndSendClipImage: async () => undefined,
    toggleAutoClipboard: () => undefined,
  };
  expect(await hook.sendClipText('   ')).toEqual({ ok: false, reason: 'empty' });
  expect(await hook.sendClipText('  hi  ')).toEqual({ ok: true });
  expect(pasted).toEqual([['hi', { forcePaste: true }]]);
});
