/*
 * Runs DisplayControl against a fake screen and checks what it sends, stores and shows. `setup`
 * holds the state in a local variable that the control reads and changes through its deps, and
 * records signals, toasts, overlays, inbox entries and tunes in arrays, in the order they happen.
 * Stored preferences go to a memory storage that is installed anew before each test. The last
 * group replaces the timers, so that the wait for a second stream can be stepped through by the
 * millisecond.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { SignalingClient } from '../../link/signalingClient';
import type { RemoteDisplay } from '../../link/signalPayloads';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import type { RawChoice, TuningSettings } from '../quality/streamTuning';
import { acceptsModesFor, DisplayControl, routedDisplayPref, SECOND_STREAM_WAIT_MS, type DisplayView } from './displayControl';

const PRIMARY: RemoteDisplay = { id: 1, name: 'Display 1', width: 1920, height: 1080, primary: true };
const SECOND: RemoteDisplay = { id: 2, name: 'Display 2', width: 1280, height: 1024, primary: false };
/**
 * Without a name, size or primary flag: it can be picked only for its id, its place in the list or
 * a PiP id.
 */
const THIRD: RemoteDisplay = { id: 3, name: '', width: 0, height: 0, primary: false };

let mem: MemoryStorage;
beforeEach(() => {
  // A fresh store for each test, so a preference written by one test cannot satisfy the
  // expectations of the next.
  mem = installMemoryStorage();
});

/**
 * `over` changes the state the control starts from; the second argument changes the link. `client:
 * false` leaves the signaling ref null, and `throws: true` keeps a client whose `send` fails. The
 * defaults describe a ready link with display 1 streamed.
 */
function setup(over: Partial<DisplayView> = {}, { client = true, throws = false } = {}) {
  // The screen's state as the control sees it: changed only by `update`, as a render would.
  let state: DisplayView = {
    chState: 'open',
    kexState: 'done',
    remoteDisplays: [PRIMARY, SECOND],
    remoteCurrentDisplayId: 1,
    remotePipActive: false,
    remotePipDisplayId: null,
    displayPref: 'both',
    secondStreamMissing: false,
    adaptiveQuality: false,
    ...over,
  };
  const sent: { kind: string; payload: unknown }[] = [];
  const toasts: string[] = [];
  const overlays: string[] = [];
  const inbox: [string, string, string][] = [];
  const tunes: [RawChoice, Partial<TuningSettings>][] = [];
  let resets = 0;
  const sig = {
    send: (env: { kind: string; payload: unknown }) => {
      // Thrown before the push, so a refused message never appears in `sent`. The control must see
      // it as a failed send and show the not-ready toast, not let the error escape.
      if (throws) throw new Error('closed');
      sent.push(env);
    },
  } as unknown as SignalingClient;
  const modesAskedIdRef = { current: null as number | null };
  const control = new DisplayControl({
    read: () => state,
    update: (changes) => {
      // Makes a new object instead of changing the old one, so a state the control read before an
      // update keeps its earlier values, and only a new read shows the change.
      state = { ...state, ...changes };
    },
    sigRef: { current: client ? sig : null },
    modesAskedIdRef,
    showToast: (t) => toasts.push(t),
    resetView: () => resets++,
    showSwitchOverlay: (t) => overlays.push(t),
    pushMessage: (kind, title, body) => inbox.push([kind, title, body]),
    sendQualitySettings: (raw, o) => tunes.push([raw, o]),
  });
  // The state and the reset count are handed out as functions because both variables are
  // reassigned; plain values would stay as they were at setup.
  return { control, sent, toasts, overlays, inbox, tunes, modesAskedIdRef, state: () => state, resets: () => resets };
}

const stored = (key: string) => mem.data.get(`rerezu-ri/${key}`);

describe('sendDisplaySelect', () => {
  test('selecting display 2 sends its id three times with the name, resets the view, takes it as current at once and tells the inbox', () => {
    const s = setup();
    s.control.sendDisplaySelect(2, 'Display 2');
    expect(s.sent).toEqual([{ kind: 'display-select', payload: { id: 2, displayId: 2, display_id: 2, name: 'Display 2' } }]);
    expect(s.resets()).toBe(1);
    expect(s.state().remoteCurrentDisplayId).toBe(2);
    expect(s.overlays).toEqual(['正在切换到Display 2…']);
    expect(s.inbox).toEqual([['info', '远端切屏', '已请求切换到: Display 2 (#2)']]);
    expect(s.toasts).toEqual([]);
  });

  test('an empty name is "屏幕" in the overlay and stays empty in the payload and the inbox', () => {
    const s = setup();
    // Display 3 is not in the default list, yet the request goes out: the id only has to be a
    // finite number, not a listed one.
    s.control.sendDisplaySelect(3, '');
    expect(s.sent[0]?.payload).toEqual({ id: 3, displayId: 3, display_id: 3, name: '' });
    expect(s.overlays).toEqual(['正在切换到屏幕…']);
    expect(s.inbox[0]?.[2]).toBe('已请求切换到:  (#3)');
  });

  test.each([
    ['the key exchange is not done', { kexState: 'idle' } as Partial<DisplayView>, {}, 2, '信令未就绪，稍后再试'],
    ['"ctrl" is not open', { chState: 'closed' } as Partial<DisplayView>, {}, 2, '信令未就绪，稍后再试'],
    ['there is no signaling client', {}, { client: false }, 2, '信令未就绪，稍后再试'],
    ['the client refuses the message', {}, { throws: true }, 2, '信令未就绪，稍后再试'],
    ['the id is NaN', {}, {}, Number.NaN, '无效显示器'],
    ['the id is infinite', {}, {}, Number.POSITIVE_INFINITY, '无效显示器'],
  ])('when %s only the toast shows', (_case, over, link, id, toast) => {
    const s = setup(over, link);
    // Readiness is checked first, then the id, then the result of the send. NaN and infinity are
    // of type number, so only the finite check stops them. The reset, the new current id, the
    // overlay and the inbox entry all come after a successful send, which is why a failure at any
    // step leaves them untouched.
    s.control.sendDisplaySelect(id, 'X');
    expect(s.toasts).toEqual([toast]);
    expect(s.sent).toEqual([]);
    expect(s.resets()).toBe(0);
    expect(s.overlays).toEqual([]);
    expect(s.inbox).toEqual([]);
    expect(s.state().remoteCurrentDisplayId).toBe(1);
  });
});

describe('reselectChosenDisplay', () => {
  test('asks quietly for the display the user switched to; nothing before a switch', () => {
    const s = setup();
    s.control.reselectChosenDisplay();
    expect(s.sent).toEqual([]);
    s.control.sendDisplaySelect(2, 'Display 2');
    // Empties the array in place, because the fake client keeps pushing to this same one; what
    // follows is then only the repeated request.
    s.sent.length = 0;
    s.control.reselectChosenDisplay();
    expect(s.sent).toEqual([{ kind: 'display-select', payload: { id: 2, displayId: 2, display_id: 2, name: 'Display 2' } }]);
    // The single overlay, inbox entry and reset come from the switch itself; the repeated request
    // adds none.
    expect([s.overlays, s.inbox, s.resets()]).toEqual([['正在切换到Display 2…'], [['info', '远端切屏', '已请求切换到: Display 2 (#2)']], 1]);
  });
});

describe('setDisplayMode', () => {
  test('"secondary" without a PiP display streams the first other display and stores the preference', () => {
    const s = setup({ remoteDisplays: [PRIMARY, SECOND, THIRD] });
    s.control.setDisplayMode('secondary');
    expect(stored('displayPref')).toBe('secondary');
    expect(s.state().displayPref).toBe('secondary');
    expect(s.sent).toEqual([{ kind: 'display-select', payload: { id: 2, displayId: 2, display_id: 2, name: 'Display 2' } }]);
    // The last entry is read because the switch to display 2 has already put its own "远端切屏" entry
    // before this one.
    expect(s.inbox.at(-1)).toEqual(['info', '显示模式切换', '已切换为: 副屏']);
  });

  test('"secondary" goes to the listed PiP display, and selects nothing when the PiP id is not listed', () => {
    // Display 2 is the first one that is not current, so getting 3 shows that the PiP id goes
    // before the order of the list.
    const listed = setup({ remoteDisplays: [PRIMARY, SECOND, THIRD], remotePipDisplayId: 3 });
    listed.control.setDisplayMode('secondary');
    expect(listed.sent.map((e) => (e.payload as { id: number }).id)).toEqual([3]);

    const unlisted = setup({ remotePipDisplayId: 9 });
    unlisted.control.setDisplayMode('secondary');
    // Id 9 matches nothing in the list, so there is no target: no switch, no fallback to display 2
    // and no wait for a second stream. The preference was stored before the target was looked up.
    expect(unlisted.sent).toEqual([]);
    expect(stored('displayPref')).toBe('secondary');
    expect(unlisted.inbox).toEqual([['info', '显示模式切换', '已切换为: 副屏']]);
  });

  test('"primary" while the primary display is current stores it and tells the inbox, sending nothing', () => {
    const s = setup({ displayPref: 'secondary' });
    s.control.setDisplayMode('primary');
    expect(s.sent).toEqual([]);
    expect(stored('displayPref')).toBe('primary');
    expect(s.inbox).toEqual([['info', '显示模式切换', '已切换为: 主屏']]);
  });

  test('"primary" from display 2 goes back to the flagged display, else to the first listed; "both" selects nothing', () => {
    // The primary display is listed second, so a result of 1 comes from its flag and not from its
    // place.
    const flagged = setup({ remoteDisplays: [SECOND, PRIMARY], remoteCurrentDisplayId: 2 });
    flagged.control.setDisplayMode('primary');
    expect(flagged.sent.map((e) => (e.payload as { id: number }).id)).toEqual([1]);

    const unflagged = setup({ remoteDisplays: [THIRD, SECOND], remoteCurrentDisplayId: 2 });
    unflagged.control.setDisplayMode('primary');
    expect(unflagged.sent.map((e) => (e.payload as { id: number }).id)).toEqual([3]);

    const both = setup({ remoteCurrentDisplayId: 2 });
    both.control.setDisplayMode('both');
    // "both" has no target display, so display 2 stays the streamed one.
    expect(both.sent).toEqual([]);
    expect(both.inbox).toEqual([['info', '显示模式切换', '已切换为: 双屏']]);
  });
});

describe('PiP and the primary rule', () => {
  test('pip-stop is sent only while ready with a client, and clears the PiP state', () => {
    // Only the key exchange is missing here; the open channel alone does not make the link ready.
    const notReady = setup({ kexState: 'idle', remotePipActive: true, remotePipDisplayId: 2 });
    notReady.control.sendPipStop();
    expect(notReady.sent).toEqual([]);
    expect(notReady.state().remotePipActive).toBe(true);

    const ready = setup({ remotePipActive: true, remotePipDisplayId: 2 });
    ready.control.sendPipStop();
    expect(ready.sent).toEqual([{ kind: 'pip-stop', payload: {} }]);
    expect(ready.state()).toMatchObject({ remotePipActive: false, remotePipDisplayId: null });
  });

  test('starting a PiP stream sends nothing', () => {
    const s = setup();
    s.control.sendPipStart(2);
    expect(s.sent).toEqual([]);
    expect(s.state()).toMatchObject({ remotePipActive: false, displayPref: 'both' });
  });

  test('once ready the rule stops a reported PiP stream and returns to "primary" without selecting or telling the inbox', () => {
    const s = setup({ displayPref: 'secondary', remotePipActive: true, remotePipDisplayId: 2 });
    // The stop goes first and clears the PiP flag, then the preference is stored directly. Going
    // through `setDisplayMode` would add an inbox entry, and from another display also a switch.
    s.control.applyPrimaryRule();
    expect(s.sent).toEqual([{ kind: 'pip-stop', payload: {} }]);
    expect(s.state()).toMatchObject({ displayPref: 'primary', remotePipActive: false });
    expect(stored('displayPref')).toBe('primary');
    expect(s.inbox).toEqual([]);
    // The first run left no PiP flag and the preference at "primary", so a repeated run finds
    // nothing to do.
    s.control.applyPrimaryRule();
    expect(s.sent).toHaveLength(1);
  });

  test.each([
    ['primary', [{ kind: 'pip-stop', payload: {} }]],
    ['both', []],
    ['secondary', []],
  ] as const)('a PiP flag that changes while ready with "%s" chosen: stopped only with the primary display alone', (pref, stops) => {
    const s = setup({ displayPref: pref, remotePipActive: true, remotePipDisplayId: 2 });
    // With "primary" this goes on to the full rule, which sends the stop and leaves the preference
    // alone. With "both" or "secondary" it must not get there, since the rule would overwrite the
    // user's choice with "primary".
    s.control.onPipFlagChanged();
    expect(s.sent).toEqual(stops);
    expect(s.state().displayPref).toBe(pref);
  });

  test('before the link is ready the rule changes nothing', () => {
    const s = setup({ chState: 'closed', displayPref: 'secondary', remotePipActive: true });
    s.control.applyPrimaryRule();
    expect(s.sent).toEqual([]);
    expect(s.state().displayPref).toBe('secondary');
    expect(mem.data.size).toBe(0);
  });
});

describe('display modes', () => {
  test.each([
    ['a given id', 2, 1, 2],
    ['the current display without an id', undefined, 1, 1],
    ['the current display for null', null, 2, 2],
    ['0 with neither', null, null, 0],
  ])('the request asks about %s, without a readiness check', (_case, given, current, asked) => {
    const s = setup({ chState: 'closed', kexState: 'idle', remoteCurrentDisplayId: current });
    s.control.requestDisplayModes(given);
    expect(s.sent).toEqual([{ kind: 'request-display-modes', payload: { displayId: asked, id: asked } }]);
    // The asked id is kept so that `acceptsModesFor` can later tell a reply for this display from
    // one for another.
    expect(s.modesAskedIdRef.current).toBe(asked);
  });

  test('a picked mode turns automatic quality off, sends the user tune with the size, then "display-set-mode" with the flag twice', () => {
    const s = setup({ adaptiveQuality: true, chState: 'closed', remoteCurrentDisplayId: 2 });
    // With a null `displayId` the request falls back to the streamed display, here 2.
    s.control.setHostDisplayMode({ width: 2560, height: 1600, preferOs: true, displayId: null });
    expect(s.state().adaptiveQuality).toBe(false);
    expect(stored('adaptiveQuality')).toBe('false');
    // The changed setting is passed along with the size, because the tune may be built from a
    // state that does not show the update yet.
    expect(s.tunes).toEqual([[{ resolutionMode: '2560x1600' }, { adaptiveQuality: false }]]);
    expect(s.sent).toEqual([{ kind: 'display-set-mode', payload: { displayId: 2, id: 2, width: 2560, height: 1600, preferOs: true, prefer_os: true } }]);

    const manual = setup();
    manual.control.setHostDisplayMode({ width: 1280, height: 720, preferOs: false, displayId: 1 });
    // Automatic quality was already off, so nothing has changed and the overrides stay empty.
    expect(manual.tunes).toEqual([[{ resolutionMode: '1280x720' }, {}]]);
    expect(manual.sent[0]?.payload).toMatchObject({ displayId: 1, preferOs: false, prefer_os: false });
  });

  test.each([
    ['the display asked about', 2, 2, true],
    ['another display', 1, 2, false],
    ['a reply without an id', null, 2, true],
    ['a reply before any request', 1, null, true],
    ['a request for the computer\'s current display (0)', 1, 0, true],
  ])('a reply for %s is kept: %s', (_case, replyId, askedId, kept) => {
    // The rows list the reply's id first, but the function takes the asked id first: "another
    // display" calls acceptsModesFor(2, 1), which is false.
    expect(acceptsModesFor(askedId, replyId)).toBe(kept);
  });
});

describe('"副屏" without a second stream', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  test('no "VID2" within the wait: the streamed display (already the second one) is routed to the picture, and the user is told', () => {
    const s = setup({ displayPref: 'primary' });
    s.control.setDisplayMode('secondary');
    expect(s.sent.map((e) => e.kind)).toEqual(['display-select']);
    expect(routedDisplayPref(s.state())).toBe('secondary');
    // Stops at 999 of 1000 ms, so the next single millisecond is the one that ends the wait.
    vi.advanceTimersByTime(SECOND_STREAM_WAIT_MS - 1);
    expect(s.state().secondStreamMissing).toBe(false);
    vi.advanceTimersByTime(1);
    // The choice itself had already made display 2 current, so the end of the wait finds nothing
    // to switch and `sent` keeps its one message.
    expect(s.state()).toMatchObject({ displayPref: 'secondary', secondStreamMissing: true, remoteCurrentDisplayId: 2 });
    expect(routedDisplayPref(s.state())).toBe('primary');
    expect(s.sent).toHaveLength(1);
    expect(s.toasts).toEqual(['未收到副屏画面，已切换到Display 2']);
    // A second stream that starts later is shown after all.
    s.control.noteSecondStream();
    // The preference stayed "secondary" all along; clearing the missing flag is enough to route
    // the second stream again, without a new choice.
    expect(routedDisplayPref(s.state())).toBe('secondary');
  });

  test('the streamed display is switched when it was taken back in the meantime', () => {
    const s = setup({ displayPref: 'primary' });
    s.control.setDisplayMode('secondary');
    // Written straight to the live state object, as if the computer had gone back to display 1.
    // When the wait ends, 1 differs from the target 2, so a second request for 2 follows the one
    // sent by the choice.
    s.state().remoteCurrentDisplayId = 1;
    vi.advanceTimersByTime(SECOND_STREAM_WAIT_MS);
    expect(s.sent.filter((e) => e.kind === 'display-select').map((e) => (e.payload as { id: number }).id)).toEqual([2, 2]);
  });

  test.each([
    ['a "VID2" record arrives', (s: ReturnType<typeof setup>) => s.control.noteSecondStream()],
    ['another mode is chosen', (s: ReturnType<typeof setup>) => s.control.setDisplayMode('both')],
    ['the link is no longer ready', (s: ReturnType<typeof setup>) => (s.state().chState = 'closed')],
    ['the screen closes', (s: ReturnType<typeof setup>) => s.control.stop()],
  ])('nothing falls back when %s within the wait', (_what, act) => {
    const s = setup({ displayPref: 'primary' });
    s.control.setDisplayMode('secondary');
    // The cases end in two ways. Choosing "both" and `stop` clear the timer, so it never fires. A
    // second stream or a closed link leaves it running, and the callback returns early once it
    // sees the record flag or the link that is not ready.
    act(s);
    // Goes well past the end of the wait, so a timer that was still pending would have fired and
    // shown itself.
    vi.advanceTimersByTime(SECOND_STREAM_WAIT_MS * 2);
    expect(s.state().secondStreamMissing).toBe(false);
    expect(s.toasts).toEqual([]);
  });
});
