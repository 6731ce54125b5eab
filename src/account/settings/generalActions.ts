// The general tab's actions as plain functions of what they are given: the
// device-name save, the relay check's line and the inbox folder's words.
import { api } from '../../app/api';
import { failureSentence } from '../../app/serverErrorText';
import { apiPath } from '../../app/apiPath';
import { errorText } from '../../app/errorText';
import type { FileInboxMode } from '../../channels/files/inboxFolders';
import { clampDeviceName, setLocalDeviceName } from '../../app/device/systemInfo';
import type { TurnHealth } from '../../link/turnHealth';
import { errorNote, successNote, type ResultNote } from './useTimedNote';

export const MSG_NAME_EMPTY = '设备名称不能为空';
export const MSG_NAME_SAVED = '设备名称已保存';
export const MSG_SAVE_FAILED = '保存失败';

export interface NameSaveDeps {
  setLocalDeviceName(name: string): Promise<void>;
  patch(path: string, body: unknown): Promise<unknown>;
}

const DEFAULT_NAME_DEPS: NameSaveDeps = { setLocalDeviceName, patch: api.patch };

/**
 * Stores the name on the phone (trimmed, its first 100 characters) and, when
 * the phone's registry row is known, sends that same text to the registry, so
 * that the next registration does not turn the registry's name back. The name
 * stays stored on the phone when the registry refuses it.
 */
export async function saveDeviceName(input: string, deviceId: string | null, deps: NameSaveDeps = DEFAULT_NAME_DEPS): Promise<ResultNote> {
  const name = clampDeviceName(input);
  if (!name) return errorNote(MSG_NAME_EMPTY);
  try {
    await deps.setLocalDeviceName(name);
    if (deviceId) await deps.patch(apiPath`/api/devices/${deviceId}`, { deviceName: name });
    return successNote(MSG_NAME_SAVED);
  } catch (e) {
    return errorNote(failureSentence(e, MSG_SAVE_FAILED));
  }
}

/** "✅ 中转就绪 · 2 条地址 · …", or the warning sign for a configuration that will not carry a session. */
export function turnProbeLine(health: TurnHealth): string {
  const mark = health.ok ? '✅' : '⚠\uFE0F';
  return `${mark} ${health.summary}${health.detail ? ` · ${health.detail}` : ''}`;
}

export const turnProbeFailureLine = (failure: unknown) => `检测失败: ${errorText(failure)}`;

export const INBOX_MODES: readonly { mode: FileInboxMode; label: string; where: string }[] = [
  { mode: 'download', label: '系统下载', where: '本机收件箱（优先）' },
  { mode: 'appdata', label: '应用私有', where: 'AppData/RemoteZQ-Inbox' },
];

/** How many entries of the file error log the tab lists. */
export const SHOWN_FILE_ERRORS = 12;
