// The tools button's press machine: a quick still tap toggles the menu, a
// press held 180 ms drags the button (stored where it is let go), a quick
// swipe does nothing. Touch, pen and mouse presses drive it alike; only the
// press that started it counts. It also owns the menu's auto-collapse.
import { AUTO_COLLAPSE_MS, DRAG_START_DELAY_MS, MOVE_THRESHOLD_PX, TAP_MAX_DURATION_MS, type FabPosition } from './fabPosition';

export interface FabView {
  open: boolean;
  pos: FabPosition;
}

export interface FabMachineDeps {
  /** The button's place and the menu's state after every change. */
  onChange(view: FabView): void;
  clamp(x: number, y: number): FabPosition;
  save(x: number, y: number): void;
  now(): number;
}

interface Press {
  id: number;
  startX: number;
  startY: number;
  from: FabPosition;
  at: number;
}

type Timer = ReturnType<typeof setTimeout>;

export class FabMachine {
  private open = false;
  private pos: FabPosition;
  private pressed: Press | null = null;
  private hasMoved = false;
  private dragging = false;
  private dragTimer: Timer | null = null;
  private autoTimer: Timer | null = null;
  private disposed = false;

  constructor(
    start: FabPosition,
    private readonly deps: FabMachineDeps,
  ) {
    this.pos = start;
  }

  get view(): FabView {
    return { open: this.open, pos: this.pos };
  }

  press(id: number, x: number, y: number): void {
    // A second finger on the button changes nothing; the same pointer again starts afresh.
    if (this.disposed || (this.pressed && this.pressed.id !== id)) return;
    this.pressed = { id, startX: x, startY: y, from: this.pos, at: this.deps.now() };
    this.hasMoved = false;
    this.dragging = false;
    this.clearDragTimer();
    this.dragTimer = setTimeout(() => {
      this.dragTimer = null;
      this.dragging = true;
      this.resetAutoTimer();
    }, DRAG_START_DELAY_MS);
  }

  /** True when the move drags the button (the caller keeps the page from acting on it). */
  move(id: number, x: number, y: number): boolean {
    const p = this.pressed;
    if (!p || p.id !== id) return false;
    const dx = x - p.startX;
    const dy = y - p.startY;
    if (Math.abs(dx) > MOVE_THRESHOLD_PX || Math.abs(dy) > MOVE_THRESHOLD_PX) this.hasMoved = true;
    if (!this.dragging) {
      if (this.hasMoved) this.clearDragTimer();
      return false;
    }
    this.pos = this.deps.clamp(p.from.x + dx, p.from.y + dy);
    this.emit();
    return true;
  }

  /** The press ends, lifted or taken away by the system. */
  release(id: number): void {
    const p = this.pressed;
    if (!p || p.id !== id) return;
    this.clearDragTimer();
    const { hasMoved } = this;
    const wasDragging = this.dragging;
    this.dragging = false;
    this.pressed = null;
    this.hasMoved = false;
    if (!hasMoved && !wasDragging && this.deps.now() - p.at <= TAP_MAX_DURATION_MS) {
      this.setOpen(!this.open);
    } else if (wasDragging) {
      this.deps.save(this.pos.x, this.pos.y);
      this.resetAutoTimer();
    }
  }

  /** Opens or closes the menu; every change restarts or stops the countdown. */
  setOpen(open: boolean): void {
    if (this.disposed || open === this.open) return;
    this.open = open;
    this.resetAutoTimer();
    this.emit();
  }

  /** A keep-open action: the menu stays and its countdown starts again. */
  keepOpen(): void {
    this.resetAutoTimer();
  }

  /** The window changed size: the button moves back inside it; nothing is stored. */
  reclamp(): void {
    if (this.disposed) return;
    const next = this.deps.clamp(this.pos.x, this.pos.y);
    if (next.x === this.pos.x && next.y === this.pos.y) return;
    this.pos = next;
    this.emit();
  }

  /** The toolbar leaves the screen: its timers stop and nothing acts any more. */
  dispose(): void {
    this.disposed = true;
    this.clearDragTimer();
    this.clearAutoTimer();
    this.pressed = null;
  }

  private resetAutoTimer(): void {
    this.clearAutoTimer();
    if (this.disposed || !this.open || this.dragging) return;
    this.autoTimer = setTimeout(() => {
      this.autoTimer = null;
      this.setOpen(false);
    }, AUTO_COLLAPSE_MS);
  }

  private clearDragTimer(): void {
    if (this.dragTimer !== null) clearTimeout(this.dragTimer);
    this.dragTimer = null;
  }

  private clearAutoTimer(): void {
    if (this.autoTimer !== null) clearTimeout(this.autoTimer);
    this.autoTimer = null;
  }

  private emit(): void {
    if (!this.disposed) this.deps.onChange(this.view);
  }
}
