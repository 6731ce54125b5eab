// The quick actions of the bar over the picture, their hints in the
// computer's own notation, and the key combinations they stand for.

export type RemoteOs = 'macos' | 'windows' | 'linux';

export type QuickActionId = 'copy' | 'paste' | 'selectAll' | 'undo' | 'desktop' | 'taskView' | 'esc' | 'enter';

export interface QuickAction {
  id: QuickActionId;
  label: string;
  macHint: string | null;
  winHint: string | null;
}

export const ACTIONS: readonly QuickAction[] = Object.freeze([
  { id: 'copy', label: '复制', macHint: '⌘C', winHint: 'Ctrl+C' },
  { id: 'paste', label: '粘贴', macHint: '⌘V', winHint: 'Ctrl+V' },
  { id: 'selectAll', label: '全选', macHint: '⌘A', winHint: 'Ctrl+A' },
  { id: 'undo', label: '撤销', macHint: '⌘Z', winHint: 'Ctrl+Z' },
  { id: 'desktop', label: '桌面', macHint: 'F11', winHint: 'Win+D' },
  { id: 'taskView', label: '多任务', macHint: 'F3', winHint: 'Win+Tab' },
  { id: 'esc', label: 'Esc', macHint: null, winHint: null },
  { id: 'enter', label: '回车', macHint: null, winHint: null },
]);

/** The hint under a label: the macOS one for "macos", the Windows one otherwise. */
export function quickActionHint(action: QuickAction, remoteOs: RemoteOs | null | undefined): string | null {
  if (remoteOs === 'macos') return action.macHint;
  return action.winHint ?? action.macHint;
}

/** The command modifier: Command on macOS, Control elsewhere. */
export function commandModifier(remoteOs: RemoteOs): string {
  return remoteOs === 'macos' ? 'MetaLeft' : 'ControlLeft';
}

/** Show the desktop. */
export function desktopCombo(remoteOs: RemoteOs): string[] {
  return remoteOs === 'macos' ? ['F11'] : ['MetaLeft', 'KeyD'];
}

/** Show all windows. */
export function taskViewCombo(remoteOs: RemoteOs): string[] {
  if (remoteOs === 'macos') return ['F3'];
  return remoteOs === 'windows' ? ['MetaLeft', 'Tab'] : ['MetaLeft'];
}

/** The key codes an action presses, in order (paste's clipboard transfer comes first, by the session). */
export function quickActionCombo(id: QuickActionId, remoteOs: RemoteOs): string[] {
  const mod = commandModifier(remoteOs);
  switch (id) {
    case 'copy':
      return [mod, 'KeyC'];
    case 'paste':
      return [mod, 'KeyV'];
    case 'selectAll':
      return [mod, 'KeyA'];
    case 'undo':
      return [mod, 'KeyZ'];
    case 'desktop':
      return desktopCombo(remoteOs);
    case 'taskView':
      return taskViewCombo(remoteOs);
    case 'esc':
      return ['Escape'];
    case 'enter':
      return ['Enter'];
    default: {
      const never: never = id;
      return never;
    }
  }
}
