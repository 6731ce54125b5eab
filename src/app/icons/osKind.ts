// The OS family of a device's OS text, tested in the order that keeps
// "darwin" (which contains "win") on the Apple side.
export type OsFamily = 'apple' | 'windows' | 'linux' | 'phone' | 'other';

export function osFamily(os: string | null | undefined): OsFamily {
  const v = (os ?? '').toLowerCase();
  if (v.includes('mac') || v.includes('darwin') || v.includes('ios')) return 'apple';
  if (v.includes('win')) return 'windows';
  if (v.includes('linux')) return 'linux';
  if (v.includes('android') || v.includes('phone')) return 'phone';
  return 'other';
}

/** The background of a device card's thumbnail tile. */
export function deviceThumbStyle(os: string | null | undefined, online: boolean): { background: string } {
  if (!online) return { background: 'linear-gradient(145deg, #cbd5e1 0%, #94a3b8 55%, #64748b 100%)' };
  switch (osFamily(os)) {
    case 'apple':
      return { background: 'linear-gradient(160deg, #e0f2fe 0%, #7dd3fc 35%, #0ea5e9 70%, #0369a1 100%)' };
    case 'windows':
      return { background: 'linear-gradient(145deg, #38bdf8 0%, #2563eb 45%, #1e3a8a 100%)' };
    default:
      return { background: 'linear-gradient(145deg, #c4b5fd 0%, #818cf8 50%, #4f46e5 100%)' };
  }
}
