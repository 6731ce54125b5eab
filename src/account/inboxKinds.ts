// How each kind of inbox entry is drawn: its emoji and its label's colour.
// The label text itself is the inbox store's (`kindLabel`).

const KIND_ICONS: Record<string, string> = {
  device: '\u{1F5A5}\uFE0F',
  pair: '🔗',
  wol: '⚡',
  file: '📄',
  security: '🔒',
};

const KIND_COLORS: Record<string, string> = {
  device: '#0891b2',
  pair: 'var(--brand)',
  wol: '#7c3aed',
  file: '#2563eb',
  security: '#d97706',
};

const OTHER_COLOR = '#64748b';

export function kindIcon(kind: string): string {
  return Object.hasOwn(KIND_ICONS, kind) ? KIND_ICONS[kind] : '🔔';
}

export function kindColor(kind: string): string {
  return Object.hasOwn(KIND_COLORS, kind) ? KIND_COLORS[kind] : OTHER_COLOR;
}
