// The soft keyboard panel under the picture. "输入法" hosts the hidden text
// field that brings up the phone's own keyboard and input methods; its
// events go unchanged to the session, which turns them into remote input.
// "电脑键盘" is a small PC keyboard with sticky modifiers. The panel sends
// nothing and stores nothing: keys, modifiers and the field's events are
// reported through the callbacks.
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { flushSync } from 'react-dom';
import type { ModifierName } from '../keyMap';
import { focusNativeIme } from './focusNativeIme';
import { modifierKeys, pendingModsHint, softKeyboardSizes, type KeyboardChromeLayout, type SoftKeyboardSizes } from './softKeys';
import { pcKeyRows, type KeyFace, type PcItem, type PcKeySet } from './pcKeyLayout';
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
  /** A key that sends a whole combination (the computer's secure combination). */
  onPressChord(codes: readonly string[]): void;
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
function useCurrentSizes(layout: KeyboardChromeLayout): SoftKeyboardSizes & { landscape: boolean } {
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
  return { ...softKeyboardSizes(layout, landscape, window.visualViewport?.height ?? window.innerHeight), landscape };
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
        {/* Landscape's keys fill the panel; the pending modifiers show up here. */}
        {tab === 'pc' && sizes.landscape && <PendingMods {...props} sizes={sizes} />}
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
        <PcKeys {...props} sizes={sizes} landscape={sizes.landscape} />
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

function PcKeys(props: SoftKeyboardPanelProps & { sizes: SoftKeyboardSizes; landscape: boolean }) {
  const { sizes, ready, activeMods, comboMode, onPressKey, landscape } = props;
  const [set, setSet] = useState<PcKeySet>('main');
  const more = useMoreBelow();
  const rows = pcKeyRows(set, landscape, props.remoteOs);
  const font: Record<KeyFace, number> = { key: sizes.keyFont, big: sizes.keyFont + 1, small: sizes.modFont };
  const item = (it: PcItem, at: number) => {
    const common = { disabled: !ready, minH: sizes.keyH };
    switch (it.kind) {
      case 'key':
        return (
          <ZqKey
            key={it.key.code}
            label={it.key.label}
            ariaLabel={it.ariaLabel}
            flex={it.flex}
            compact={it.face === 'small'}
            fontSize={font[it.face ?? 'key']}
            onClick={() => onPressKey(it.key.code)}
            {...common}
          />
        );
      case 'mod':
        return (
          <ZqKey
            key={it.mod.mod}
            label={it.mod.label}
            active={activeMods.includes(it.mod.mod)}
            compact
            fontSize={sizes.modFont}
            onClick={() => props.onToggleMod(it.mod.mod)}
            {...common}
          />
        );
      case 'chord':
        return (
          <ZqKey
            key="chord"
            label={it.chord.label}
            ariaLabel={it.chord.ariaLabel}
            flex={it.flex}
            compact
            fontSize={sizes.modFont}
            onClick={() => props.onPressChord(it.chord.codes)}
            {...common}
          />
        );
      case 'combo':
        return (
          <label key="combo" className="zq-kb-combo" style={{ fontSize: sizes.modFont, minHeight: sizes.keyH }}>
            <input type="checkbox" checked={comboMode} onChange={(e) => props.onComboModeChange(e.currentTarget.checked)} />
            组合键模式
          </label>
        );
      case 'set':
        // Switching sets sends nothing, so it works before the link is ready.
        return <ZqKey key={`set-${at}`} label="Fn" active={set === 'fn'} compact minH={sizes.keyH} fontSize={sizes.modFont} onClick={() => setSet(set === 'fn' ? 'main' : 'fn')} />;
      default: {
        const never: never = it;
        return never;
      }
    }
  };
  return (
    <div
      ref={more.ref}
      onScroll={more.check}
      className={`zq-kb-pc${more.below ? ' zq-kb-pc--more' : ''}`}
      data-key-set={set}
      style={{ gap: sizes.gap, padding: `${sizes.gap}px ${sizes.sideMargin}px 0` }}
    >
      {rows.map((row, r) => (
        <Fragment key={r}>
          <div className="zq-kb-row" style={{ gap: sizes.gap }}>
            {row.map(item)}
          </div>
          {r === 0 && !landscape && <PendingMods {...props} />}
        </Fragment>
      ))}
    </div>
  );
}

/** The pending modifiers while the combination mode is on, with "清除". */
function PendingMods({ comboMode, activeMods, remoteOs, sizes, onClearMods }: SoftKeyboardPanelProps & { sizes: SoftKeyboardSizes }) {
  if (!comboMode || activeMods.length === 0) return null;
  return (
    <div className="zq-kb-pending" role="status" style={{ fontSize: sizes.modFont }}>
      <span className="zq-kb-pending-text">{pendingModsHint(activeMods, modifierKeys(remoteOs))}</span>
      <button type="button" className="zq-kb-clear" onMouseDown={keepFocus} onClick={onClearMods}>
        清除
      </button>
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
