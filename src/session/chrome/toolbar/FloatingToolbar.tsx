// The session's floating tools button and its menu: a round button the user
// drags anywhere inside the window (it remembers where), whose tap opens a
// card of session tools beside it. Every tool is the screen's callback; the
// toolbar owns only its button, its place and its menu, and each time it is
// mounted it starts closed at the stored place.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { IconClose, IconMore } from '../../../app/icons';
import { Chip } from './Chip';
import { clampPosition, initialPosition, savePosition } from './fabPosition';
import { FabMachine, type FabView } from './fabMachine';
import { buildToolbarMenu, menuPlacement, type DisplayEntry, type FloatingToolbarProps, type MenuItem } from './toolbarMenu';
import './floatingToolbar.css';

export type { FloatingToolbarProps } from './toolbarMenu';

/**
 * Shared by the layer's `id`, the button's `aria-controls` and the outside-click check, which
 * finds the menu through it.
 */
export const FAB_MENU_ID = 'fab-menu';
/** Clicks outside the button and the menu close it from this long after it opened, ms. */
const OUTSIDE_CLICK_ARM_MS = 100;

/**
 * Ties one FabMachine to the component's lifetime. The machine holds the real state and pushes
 * each new view into React through `onChange`; handlers go the other way, through the ref. The ref
 * is null before the effect has run and after cleanup, hence the `?.` at each use.
 */
function useFabMachine(): { view: FabView; machine: { current: FabMachine | null } } {
  // The initializer function keeps the stored position from being read again on each render.
  const [view, setView] = useState<FabView>(() => ({ open: false, pos: initialPosition() }));
  // Keeps the position of the first render, so the effect can start the machine there without
  // depending on `view`, which would rebuild the machine at every move.
  const startRef = useRef(view.pos);
  const machine = useRef<FabMachine | null>(null);
  useEffect(() => {
    // `performance.now()` does not jump when the system clock is changed, so a press is timed
    // evenly.
    const m = new FabMachine(startRef.current, { onChange: setView, clamp: clampPosition, save: savePosition, now: () => performance.now() });
    machine.current = m;
    const onResize = () => m.reclamp();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      m.dispose();
      // Clears the ref only if it still holds this machine, so a late cleanup cannot drop a newer
      // one.
      if (machine.current === m) machine.current = null;
    };
  }, []);
  return { view, machine };
}

/**
 * Pointer, keyboard, outside-click and tool events all become calls on the machine, and the view
 * it reports back decides what is drawn. Nothing here sets `open` or `pos` directly.
 */
export function FloatingToolbar(props: FloatingToolbarProps) {
  const { view, machine } = useFabMachine();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const { open, pos } = view;

  // While open, a user's click that lands outside the button and the menu
  // closes it. A script's click is no user's: the soft keyboard's field is
  // clicked by its own focus help for a while after it opens.
  useEffect(() => {
    // The effect depends on `open`, not on the position, so each opening starts a fresh arming
    // delay while a drag leaves the listener alone.
    if (!open) return undefined;
    const onClick = (e: MouseEvent) => {
      if (!e.isTrusted) return;
      const target = e.target instanceof Node ? e.target : null;
      // The button is left out because its own press handling toggles the menu; closing here too
      // would have both act on one tap. The menu handles its own clicks.
      if (target && (buttonRef.current?.contains(target) || document.getElementById(FAB_MENU_ID)?.contains(target))) return;
      machine.current?.setOpen(false);
    };
    // Tells the cleanup whether the listener was ever added: a menu closed after 50 ms has only
    // its timer to clear.
    let listening = false;
    const arm = setTimeout(() => {
      // Listening in the capture phase catches the click even when an element further down stops
      // its propagation. The removal below must pass the same `true`.
      document.addEventListener('click', onClick, true);
      listening = true;
    }, OUTSIDE_CLICK_ARM_MS);
    return () => {
      clearTimeout(arm);
      if (listening) document.removeEventListener('click', onClick, true);
    };
  }, [open, machine]);

  // The single way in which tools, display parts, display rows, PiP and zoom buttons act. The tool
  // runs first; then the menu either stays, with its closing countdown started anew, or closes.
  const select = (item: Pick<MenuItem, 'disabled' | 'run' | 'keepOpen'>) => {
    if (item.disabled) return;
    item.run();
    if (item.keepOpen) machine.current?.keepOpen();
    else machine.current?.setOpen(false);
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Only a mouse is held to its main button; touch and pen presses pass.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    try {
      // With capture, moves and the release still reach the button after the pointer has left it,
      // which a drag across the window depends on.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer the page cannot capture still drives the press while over the button
    }
    machine.current?.press(e.pointerId, e.clientX, e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    // `move` answers true when the press is dragging the button, and only then is the browser's
    // default suppressed.
    if (machine.current?.move(e.pointerId, e.clientX, e.clientY)) e.preventDefault();
  };
  // Serves both up and cancel, so a press the browser takes away also ends and does not stay
  // pending in the machine.
  const onPointerEnd = (e: PointerEvent<HTMLButtonElement>) => machine.current?.release(e.pointerId);

  return (
    <>
      {open && <ToolbarMenuLayer props={props} pos={pos} onSelect={select} onDismiss={() => machine.current?.setOpen(false)} />}
      <button
        ref={buttonRef}
        type="button"
        className={`zq-fab${open ? ' zq-fab--open' : ''}`}
        style={{ left: pos.x, top: pos.y }}
        title="工具 · 长按拖动"
        aria-label="会话工具"
        aria-expanded={open}
        aria-controls={open ? FAB_MENU_ID : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        // Presses toggle on release; a click without a pointer is the keyboard's.
        onClick={(e) => {
          // The click that follows a tap has a `detail` of 1 or more. Toggling on it as well would
          // at once undo what the release did.
          if (e.detail === 0) machine.current?.setOpen(!open);
        }}
        onContextMenu={(e) => e.preventDefault()}
      >
        {open ? <IconClose size={22} /> : <IconMore size={22} className="zq-fab-dots" />}
      </button>
    </>
  );
}

/**
 * `pos` is the button's left and top in the window, from which the card's place is worked out.
 */
interface LayerProps {
  props: FloatingToolbarProps;
  pos: { x: number; y: number };
  /**
   * Asks only for the three fields that `select` reads, so chips, segments, display rows and PiP
   * entries can all be passed as they are.
   */
  onSelect(item: Pick<MenuItem, 'disabled' | 'run' | 'keepOpen'>): void;
  onDismiss(): void;
}

/**
 * Mounted only while the menu is open. The menu and its placement are computed on each render, so
 * changed props or a dragged button show at once.
 */
function ToolbarMenuLayer({ props, pos, onSelect, onDismiss }: LayerProps) {
  const menu = buildToolbarMenu(props);
  // A null `top` gives the card its upward style. `top` and `bottom` turn from null into undefined
  // below, which leaves that style property unset.
  const place = menuPlacement(pos, window.innerWidth, window.innerHeight);
  // The label doubles as the React key, so labels within one group must differ.
  const chips = (items: MenuItem[]) => (
    <div className="zq-fab-chips">
      {items.map((item) => (
        <Chip key={item.label} label={item.label} active={item.active} disabled={item.disabled} tone={item.tone} onClick={() => onSelect(item)} />
      ))}
    </div>
  );
  return (
    <div
      id={FAB_MENU_ID}
      className="zq-fab-layer"
      onClick={(e) => {
        // Clicks inside the card bubble up to here with another target and are ignored; only a
        // click on the bare layer dismisses.
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      <div
        className={`zq-fab-card${place.top === null ? ' zq-fab-card--up' : ''}`}
        role="group"
        aria-label="会话工具"
        style={{
          left: place.centerX,
          width: place.width,
          top: place.top ?? undefined,
          bottom: place.bottom ?? undefined,
          maxHeight: place.maxHeight,
        }}
      >
        <h3 className="zq-fab-heading">传输与协作</h3>
        {chips(menu.transfer)}
        <h3 className="zq-fab-heading">控制</h3>
        {chips(menu.control)}
        <h3 className="zq-fab-heading">显示</h3>
        <div className="zq-fab-segments" role="group" aria-label="显示">
          {menu.displayParts.map((part) => (
            <button
              key={part.label}
              type="button"
              className={`zq-fab-segment${part.active ? ' zq-fab-segment--on' : ''}`}
              aria-pressed={part.active}
              disabled={part.disabled}
              onClick={() => onSelect(part)}
            >
              {part.label}
            </button>
          ))}
        </div>
        {menu.displays.length > 0 && (
          <ul className="zq-fab-displays">
            {menu.displays.map((d) => (
              <DisplayRow key={d.id} entry={d} onSelect={onSelect} />
            ))}
          </ul>
        )}
        <div className="zq-fab-divider" />
        {chips(menu.extras)}
        <div className="zq-fab-zoom">
          <span className="zq-fab-zoom-label">{menu.zoomLabel}</span>
          {menu.zoom.map((item) => (
            <button key={item.label} type="button" className="zq-fab-zoom-btn" disabled={item.disabled} onClick={() => onSelect(item)}>
              {item.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The PiP button is a sibling of the display button, as buttons must not be nested, and is drawn
 * only for an entry that has `pip`. The `|| undefined` drops `aria-current` from rows that are not
 * current instead of writing "false".
 */
function DisplayRow({ entry, onSelect }: { entry: DisplayEntry; onSelect: LayerProps['onSelect'] }) {
  return (
    <li className="zq-fab-display">
      <button
        type="button"
        className={`zq-fab-display-btn${entry.current ? ' zq-fab-display-btn--current' : ''}${entry.waiting ? ' zq-fab-display-btn--waiting' : ''}`}
        aria-current={entry.current || undefined}
        disabled={entry.disabled}
        onClick={() => onSelect(entry)}
      >
        <span className="zq-fab-display-name">{entry.label}</span>
      </button>
      {entry.pip && (
        <button
          type="button"
          className={`zq-fab-pip${entry.pip.active ? ' zq-fab-pip--on' : ''}`}
          aria-pressed={entry.pip.active}
          aria-label={`PiP ${entry.label}`}
          disabled={entry.pip.disabled}
          onClick={() => onSelect(entry.pip!)}
        >
          PiP
        </button>
      )}
    </li>
  );
}
