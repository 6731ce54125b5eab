// The soft keyboard panel under the picture. "输入法" hosts the hidden text
// field that brings up the phone's own keyboard and input methods; its
// events go unchanged to the session, which turns them into remote input.
// "电脑键盘" is a small PC keyboard with sticky modifiers. The panel sends
// nothing and stores nothing: keys, modifiers and the field's events are
// reported through the callbacks.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { flushSync } from 'react-dom';
import type { ModifierName } from '../keyMap';
import { focusNativeIme } from './focusNativeIme';
import {
  KEY_BACKSPACE,
  KEY_ENTER,
  KEY_SPACE,
  modifierKeys,
  pendingModsHint,
  ROW_A,
  ROW_DIGITS,
  ROW_Q,
  ROW_Z,
  softKeyboardSizes,
  type KeyboardChromeLayout,
  type SoftKeyboardSizes,
  type SoftKeyDef,
} from './softKeys';
import { keepFocus, ZqKey } from './ZqKey';
import './softKeyboard.css';

export type SoftKeyboardTab = 'ime' | 'pc';

/** When the field is focused again after its tab became active, ms. */
export const PANEL_FOCUS_ATTEMPTS_MS = Object.freeze([40, 120, 280, 500, 900]);

/** The hidden field's events, passed on as the field fired them. */
export interface ImeFieldHandlers {
  onKeyDown(event: KeyboardEvent): void;
  onBeforeInput(event: InputEvent): void;
  onImeInput(event: InputEvent): void;
  onCompositionStart(event: CompositionEvent): void;
  onCompositionEnd(event: CompositionEvent): void;
}

export interface SoftKeyboardPanelProps extends ImeFieldHandlers {
  /** Receives the hidden field while the input-method tab shows it, and null when it goes. */
  inputRef: Ref<HTMLInputElement>;
  /** Pending modifiers, in the order they were switched on. */
  activeMods: readonly ModifierName[];
  ready: boolean;
  remoteOs?: string;
  initialTab?: string;
  onToggleMod(mod: ModifierName): void;
  onClearMods(): void;
  onPressKey(code: string): void;
  onClose(): void;
  comboMode: boolean;
  onComboModeChange(on: boolean): void;
  /** The key sizes of the session's width tier. */
  layout: KeyboardChromeLayout;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The panel's sizes for the window as it is now; a turn or a resize of the window draws the panel again. */
function useCurrentSizes(layout: KeyboardChromeLayout): SoftKeyboardSizes {
  const [, redraw] = useState(0);
  useEffect(() => {
    const onResize = () => redraw((n) => n + 1);
    const vv = window.visualViewport;
    window.addEventListener('resize', onResize);
    vv?.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      vv?.removeEventListener('resize', onResize);
    };
  }, []);
  const landscape = window.innerWidth > window.innerHeight;
  return softKeyboardSizes(layout, landscape, window.visualViewport?.height ?? window.innerHeight);
}

export function SoftKeyboardPanel(props: SoftKeyboardPanelProps) {
  const [tab, setTab] = useState<SoftKeyboardTab>(props.initialTab === 'pc' ? 'pc' : 'ime');
  const sizes = useCurrentSizes(props.layout);
  const [field, setFieldElement] = useState<HTMLInputElement | null>(null);
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  const { inputRef } = props;
  const attachField = useCallback(
    (el: HTMLInputElement | null) => {
      fieldRef.current = el;
      setFieldElement(el);
      assignRef(inputRef, el);
    },
    [inputRef],
  );

  // The field's own events, natively: before-input carries its input type only there.
  useEffect(() => {
    if (!field) return undefined;
    const on = <K extends keyof HTMLElementEventMap>(type: K, pass: (event: HTMLElementEventMap[K]) => void) => {
      field.addEventListener(type, pass);
      return () => field.removeEventListener(type, pass);
    };
    const removers = [
      on('keydown', (e) => propsRef.current.onKeyDown(e)),
      on('beforeinput', (e) => propsRef.current.onBeforeInput(e)),
      on('input', (e) => propsRef.current.onImeInput(e as InputEvent)),
      on('compositionstart', (e) => propsRef.current.onCompositionStart(e)),
      on('compositionend', (e) => propsRef.current.onCompositionEnd(e)),
    ];
    return () => removers.forEach((remove) => remove());
  }, [field]);

  // The phone's keyboard follows the tab: focus attempts while "输入法" shows, none on "电脑键盘".
  useEffect(() => {
    if (tab !== 'ime' || !field) return undefined;
    const timers = PANEL_FOCUS_ATTEMPTS_MS.map((ms) => setTimeout(() => focusNativeIme(fieldRef.current), ms));
    return () => timers.forEach(clearTimeout);
  }, [tab, field]);

  const chooseIme = () => {
    // The field exists once the tab has drawn; focusing it within the tap lets every web view show its keyboard.
    flushSync(() => setTab('ime'));
    focusNativeIme(fieldRef.current);
  };
  const choosePc = () => {
    fieldRef.current?.blur();
    setTab('pc');
  };

  return (
    <div className="zq-kb" role="group" aria-label="软键盘" style={{ maxHeight: sizes.maxPanelH }}>
      <div className="zq-kb-head">
        <div className="zq-kb-tabs" role="tablist">
          <TabButton label="输入法" selected={tab === 'ime'} onClick={chooseIme} />
          <TabButton label="电脑键盘" selected={tab === 'pc'} onClick={choosePc} />
        </div>
        <button type="button" className="zq-kb-close" aria-label="关闭" onClick={props.onClose}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      {tab === 'ime' ? (
        <div className="zq-kb-ime">
          <input
            ref={attachField}
            className="zq-kb-field"
            type="text"
            inputMode="text"
            enterKeyHint="done"
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            tabIndex={0}
            aria-label="输入到电脑"
          />
        </div>
      ) : (
        <PcKeys {...props} sizes={sizes} />
      )}
    </div>
  );
}

function TabButton({ label, selected, onClick }: { label: string; selected: boolean; onClick(): void }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={`zq-kb-tab${selected ? ' zq-kb-tab--on' : ''}`} onMouseDown={keepFocus} onClick={onClick}>
      {label}
    </button>
  );
}

function PcKeys(props: SoftKeyboardPanelProps & { sizes: SoftKeyboardSizes }) {
  const { sizes, ready, activeMods, comboMode, onPressKey } = props;
  const mods = modifierKeys(props.remoteOs);
  const more = useMoreBelow();
  const row = (keys: readonly SoftKeyDef[]) =>
    keys.map((k) => <ZqKey key={k.code} label={k.label} disabled={!ready} minH={sizes.keyH} fontSize={sizes.keyFont} onClick={() => onPressKey(k.code)} />);
  return (
    <div
      ref={more.ref}
      onScroll={more.check}
      className={`zq-kb-pc${more.below ? ' zq-kb-pc--more' : ''}`}
      style={{ gap: sizes.gap, padding: `${sizes.gap}px ${sizes.sideMargin}px 0` }}
    >
      <div className="zq-kb-row" style={{ gap: sizes.gap }}>
        <label className="zq-kb-combo" style={{ fontSize: sizes.modFont, minHeight: sizes.keyH }}>
          <input type="checkbox" checked={comboMode} onChange={(e) => props.onComboModeChange(e.currentTarget.checked)} />
          组合键模式
        </label>
        {mods.map((m) => (
          <ZqKey
            key={m.mod}
            label={m.label}
            active={activeMods.includes(m.mod)}
            disabled={!ready}
            compact
            minH={sizes.keyH}
            fontSize={sizes.modFont}
            onClick={() => props.onToggleMod(m.mod)}
          />
        ))}
      </div>
      {comboMode && activeMods.length > 0 && (
        <div className="zq-kb-pending" role="status" style={{ fontSize: sizes.modFont }}>
          <span className="zq-kb-pending-text">{pendingModsHint(activeMods, mods)}</span>
          <button type="button" className="zq-kb-clear" onMouseDown={keepFocus} onClick={props.onClearMods}>
            清除
          </button>
        </div>
      )}
      <div className="zq-kb-row" style={{ gap: sizes.gap }}>{row(ROW_DIGITS)}</div>
      <div className="zq-kb-row" style={{ gap: sizes.gap }}>{row(ROW_Q)}</div>
      <div className="zq-kb-row" style={{ gap: sizes.gap }}>
        {row(ROW_A)}
        <ZqKey label={KEY_BACKSPACE.label} ariaLabel="退格" flex={1.15} disabled={!ready} minH={sizes.keyH} fontSize={sizes.keyFont + 1} onClick={() => onPressKey(KEY_BACKSPACE.code)} />
      </div>
      <div className="zq-kb-row" style={{ gap: sizes.gap }}>
        {row(ROW_Z)}
        <ZqKey label={KEY_SPACE.label} flex={1.7} compact disabled={!ready} minH={sizes.keyH} fontSize={sizes.modFont} onClick={() => onPressKey(KEY_SPACE.code)} />
        <ZqKey label={KEY_ENTER.label} flex={1.45} compact disabled={!ready} minH={sizes.keyH} fontSize={sizes.modFont} onClick={() => onPressKey(KEY_ENTER.code)} />
      </div>
    </div>
  );
}

/** Whether a scrolling box has rows hidden below its edge (the panel fades there as a hint). */
function useMoreBelow() {
  const [box, setBox] = useState<HTMLElement | null>(null);
  const [below, setBelow] = useState(false);
  const check = useCallback(() => {
    if (box) setBelow(box.scrollTop + box.clientHeight < box.scrollHeight - 1);
  }, [box]);
  useEffect(() => {
    if (!box || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(check);
    observer.observe(box);
    return () => observer.disconnect();
  }, [box, check]);
  return { ref: setBox, below, check };
}
