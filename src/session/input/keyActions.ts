// Key combinations, the desktop and all-windows shortcuts and the quick
// actions of the bar over the picture. They check nothing but the quick
// actions' own toasts: the input gate refuses keys while the link is down.
import { expandKeyCombo } from '../../input/keyMap';
import type { InputEvent } from '../../input/inputEvent';
import { ACTIONS, desktopCombo, quickActionCombo, taskViewCombo, type RemoteOs } from '../../input/quickActions';

/** Pause after each key of a combination, and once more between the presses and the releases, ms. */
export const KEY_COMBO_STEP_MS = 8;
export const KEY_COMBO_HOLD_MS = 24;

export type SendInput = (event: InputEvent) => Promise<void>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Enqueues the events one after another, each after the previous one settled. */
export async function sendInputSeq(events: readonly InputEvent[], sendInput: SendInput): Promise<void> {
  for (const event of events) await sendInput(event);
}

/** Every key-down in the given order, a pause, then every key-up in the given order. */
export async function sendKeyCombo(events: readonly InputEvent[], sendInput: SendInput): Promise<void> {
  const downs = events.filter((e) => 'KeyDownCode' in e);
  const ups = events.filter((e) => 'KeyUpCode' in e);
  for (const e of downs) {
    await sendInput(e);
    await sleep(KEY_COMBO_STEP_MS);
  }
  await sleep(KEY_COMBO_HOLD_MS);
  for (const e of ups) {
    await sendInput(e);
    await sleep(KEY_COMBO_STEP_MS);
  }
}

export const sendCodes = (codes: readonly string[], sendInput: SendInput) => sendKeyCombo(expandKeyCombo(codes), sendInput);

export const handleShowDesktop = (remoteOs: RemoteOs, sendInput: SendInput) => sendCodes(desktopCombo(remoteOs), sendInput);

export const handleShowAllWindows = (remoteOs: RemoteOs, sendInput: SendInput) => sendCodes(taskViewCombo(remoteOs), sendInput);

export const QUICK_ACTION_NOT_READY_TOAST = '连接未就绪';
export const QUICK_ACTION_LOCKED_TOAST = '输入已锁定';
export const COPY_SENT_TOAST = '已发送复制';

export interface QuickActionDeps {
  ready: boolean;
  inputEnabled: boolean;
  remoteOs: RemoteOs;
  sendInput: SendInput;
  showToast(text: string): void;
  /** Puts the phone's clipboard on the computer and pastes it there. */
  pastePhoneClipboardToPc(): unknown;
}

/** A tap on the quick-action bar; an id the bar does not have does nothing. */
export async function handleQuickAction(id: string, deps: QuickActionDeps): Promise<void> {
  if (!deps.ready) {
    deps.showToast(QUICK_ACTION_NOT_READY_TOAST);
    return;
  }
  if (!deps.inputEnabled) {
    deps.showToast(QUICK_ACTION_LOCKED_TOAST);
    return;
  }
  const action = ACTIONS.find((a) => a.id === id)?.id;
  if (!action) return;
  if (action === 'paste') {
    await deps.pastePhoneClipboardToPc();
    return;
  }
  await sendCodes(quickActionCombo(action, deps.remoteOs), deps.sendInput);
  if (action === 'copy') deps.showToast(COPY_SENT_TOAST);
}
