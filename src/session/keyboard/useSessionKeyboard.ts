// The session screen's soft keyboard: opening and closing the panel with the
// panels it excludes, the IME bridge of its hidden field
// (one for the screen's life) and the PC keys with their sticky modifiers.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { writeStored } from '../../app/storage';
import type { TextSendOptions } from '../../channels/textSend';
import type { InputEvent } from '../../input/inputEvent';
import type { SoftKeyboardPanelProps } from '../../input/keyboard/SoftKeyboardPanel';
import type { ModifierName } from '../../input/keyMap';
import { closeKeyboardPanel, KEYBOARD_BOTTOM_TAB, openKeyboardPanel } from '../chrome/panelSwitches';
import { SESSION_KEYS } from '../sessionKeys';
import { isReady } from '../sessionState';
import type { SessionScreen } from '../useSessionScreen';
import { useMirrorRef } from '../useSessionState';
import { ImeBridge } from './imeBridge';
import { applyComboMode, pressChord, pressKey, toggleModifier } from './pcKeys';

/**
 * `layout` is left out because the code that renders the panel has to supply it.
 */
export type KeyboardPanelProps = Omit<SoftKeyboardPanelProps, 'layout'>;

export interface SessionKeyboard {
  /** Opens the soft keyboard when closed, closes it when open (the keyboard controls). */
  toggleKeyboardPanel(): void;
  /** The panel's properties while the keyboard is open, else null. */
  panel: KeyboardPanelProps | null;
}

/** What the keyboard sends through: the input road's key sequences and the clipboard glue's text sender. */
export interface KeyboardSenders {
  keys: { sendInputSeq(events: readonly InputEvent[]): Promise<void> };
  clipboard: { sendTextToRemote(text: string, opts?: TextSendOptions): Promise<void>; dismissRemoteClipImage(): void };
}

/**
 * Joins the screen's state, the senders and the bridge. Handlers read the state through `stateRef`
 * and the senders through `live` at the moment of a call, so they needn't be rebuilt when either
 * changes.
 */
export function useSessionKeyboard(screen: SessionScreen, senders: KeyboardSenders): SessionKeyboard {
  const { state, stateRef, setState, setField, remoteOs, keyboardRef } = screen;
  const live = useMirrorRef({ ...senders, terminal: screen.terminal, showToast: screen.showToast });

  const onPressKey = useCallback(
    (code: string) => {
      // One snapshot decides readiness, the lock and the modifiers together, taken at the press
      // and not at the last render.
      const s = stateRef.current;
      return pressKey(code, {
        ready: isReady(s),
        inputEnabled: s.inputEnabled,
        activeMods: s.activeMods,
        sendInputSeq: (events) => live.current.keys.sendInputSeq(events),
        showToast: (text) => live.current.showToast(text),
        clearMods: () => setField('activeMods', []),
      });
    },
    [stateRef, live, setField],
  );
  // The bridge is built once and would otherwise keep the first `onPressKey` for good.
  const pressKeyRef = useMirrorRef(onPressKey);
  // Takes neither the pending modifiers nor a way to clear them, so a chord can't use them up.
  const onPressChord = useCallback(
    (codes: readonly string[]) => {
      const s = stateRef.current;
      void pressChord(codes, {
        ready: isReady(s),
        inputEnabled: s.inputEnabled,
        sendInputSeq: (events) => live.current.keys.sendInputSeq(events),
        showToast: (text) => live.current.showToast(text),
      });
    },
    [stateRef, live],
  );

  // The initializer form keeps one bridge across renders; a new one per render would lose text
  // still held for the field. It is started apart from this, in the effect below, whose cleanup is
  // whatever `start` returns.
  const [bridge] = useState(
    () =>
      new ImeBridge({
        sendText: (text) => live.current.clipboard.sendTextToRemote(text, { quiet: true }),
        sendInputSeq: (events) => live.current.keys.sendInputSeq(events),
        pressKey: (code) => pressKeyRef.current(code),
      }),
  );
  useEffect(() => bridge.start(), [bridge]);

  // `update` runs twice, on the mirror and on React's own state, so it must be pure. Without the
  // mirror step, two toggles before a render would both see `kbOpen` false and both open; with it,
  // the second one closes.
  const setKb = useCallback(
    (update: typeof openKeyboardPanel) => {
      // The mirror follows at once, so a second call before the next render sees the change.
      stateRef.current = update(stateRef.current);
      setState(update);
    },
    [stateRef, setState],
  );

  const toggleKeyboardPanel = useCallback(() => {
    const s = stateRef.current;
    if (!s.kbOpen) {
      live.current.terminal.setOpen(false);
      live.current.clipboard.dismissRemoteClipImage();
      // Stored at each opening, in step with the `initialTab` given to the panel.
      writeStored(SESSION_KEYS.keyboardTab, 'ime');
      // The bridge hears of the opening before the state change that brings the panel up.
      bridge.onPanelOpened();
      setKb(openKeyboardPanel);
      return;
    }
    // Text still in the field is sent only while the keyboard is the bottom tab in view; the
    // bridge is told of the closing in either case.
    if (s.bottomTab === KEYBOARD_BOTTOM_TAB) {
      // The flush starts before the blur and before the panel goes, while the field still exists.
      // It isn't awaited, so a slow send doesn't hold the panel open.
      void bridge.flushImeBufferToPc({ clearLocal: true });
      bridge.blurField();
    }
    bridge.onPanelClosed();
    setKb(closeKeyboardPanel);
  }, [stateRef, live, bridge, setKb]);

  // The panel's own close request. It can come only from a panel that was given these properties,
  // so it flushes without looking at the bottom tab.
  const onClose = useCallback(() => {
    void bridge.flushImeBufferToPc({ clearLocal: true });
    bridge.blurField();
    bridge.onPanelClosed();
    setKb(closeKeyboardPanel);
  }, [bridge, setKb]);

  // The updater form works on the latest list, so two quick taps on different modifiers both
  // count.
  const onToggleMod = useCallback((mod: ModifierName) => setField('activeMods', (mods) => toggleModifier(mods, mod)), [setField]);
  // An already empty list is returned as it is, so that clearing nothing makes no new array.
  const onClearMods = useCallback(() => setField('activeMods', (mods) => (mods.length === 0 ? mods : [])), [setField]);
  const onComboModeChange = useCallback(
    (on: boolean) => {
      writeStored(SESSION_KEYS.kbComboMode, on ? 'true' : 'false');
      setState((s) => applyComboMode(s, on));
    },
    [setState],
  );

  // A layout effect fills the ref before the browser paints, so controls on the screen find it
  // ready. The cleanup empties it only if it still holds this very object, so a newer owner's
  // entry survives.
  useLayoutEffect(() => {
    const ops = { toggleKeyboardPanel };
    keyboardRef.current = ops;
    return () => {
      if (keyboardRef.current === ops) keyboardRef.current = null;
    };
  }, [keyboardRef, toggleKeyboardPanel]);

  // The bridge's handlers are passed as bare functions and so must work without their receiver.
  // They belong to the one lasting bridge, so closing the panel drops the properties but not the
  // bridge.
  const panel: KeyboardPanelProps | null = state.kbOpen
    ? {
        inputRef: bridge.setField,
        activeMods: state.activeMods,
        ready: isReady(state),
        remoteOs,
        initialTab: 'ime',
        onToggleMod,
        onClearMods,
        onPressKey: (code) => void onPressKey(code),
        onPressChord,
        onKeyDown: bridge.onKbKeyDown,
        onBeforeInput: bridge.onKbBeforeInput,
        onImeInput: bridge.onImeInput,
        onCompositionStart: bridge.onCompositionStart,
        onCompositionEnd: bridge.onCompositionEnd,
        onClose,
        comboMode: state.kbComboMode,
        onComboModeChange,
      }
    : null;
  return { toggleKeyboardPanel, panel };
}
