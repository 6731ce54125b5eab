// Info tips: the short explanations behind the round "i" buttons of the
// session chrome, and the per-installation record of the tips already seen.
import { readStored, writeStored } from '../../app/storage';

export const TIP_COPY = {
  'display-res-status': { title: '分辨率', body: '被控屏 / 请求上限 / 当前画面。' },
  'display-auto': { title: '自动', body: '随网络切换清晰 / 高清 / 原画。' },
  'display-os-res': { title: '系统分辨率', body: '默认只限推流；开启后尝试改电脑分辨率。' },
  'ops-touch-mode': { title: '控制方式', body: '触控：点哪控哪。指针：拖动移光标。' },
  'ops-mouse-buttons': { title: '鼠标按键', body: '底部显示左/右键与滚轮。' },
} as const satisfies Record<string, { title: string; body: string }>;

export type TipId = keyof typeof TIP_COPY;

export const NEWBIE_TIPS_KEY = 'rerezu-ri/newbieTips/v1';

export interface SeenTipsRecord {
  seen: Record<string, unknown>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored record; anything missing, unreadable or not shaped as {seen: {...}} counts as nothing seen. */
export function readStore(): SeenTipsRecord {
  const raw = readStored(NEWBIE_TIPS_KEY);
  if (!raw) return { seen: {} };
  try {
    const parsed: unknown = JSON.parse(raw);
    if (isPlainObject(parsed) && isPlainObject(parsed.seen)) return { seen: { ...parsed.seen } };
  } catch {
    // not JSON: nothing seen
  }
  return { seen: {} };
}

export function writeStore(record: SeenTipsRecord): void {
  writeStored(NEWBIE_TIPS_KEY, JSON.stringify(record));
}

export function isTipSeen(id: string): boolean {
  return Boolean(readStore().seen[id]);
}

/** Marks one tip seen, keeping every other entry; writes nothing when it already is. */
export function markTipSeen(id: string): void {
  const record = readStore();
  if (record.seen[id]) return;
  record.seen[id] = true;
  writeStore(record);
}

/** Forgets every seen tip (the settings screen's reset button). */
export function resetAllNewbieTips(): void {
  writeStore({ seen: {} });
}
