// The texts a device card shows for a device's OS.

/** The OS label; "darwin" contains "win", so the Apple test comes first. */
export function osLabel(os: string | null | undefined): string {
  const v = (os ?? '').toLowerCase();
  if (v.includes('mac') || v.includes('darwin')) return 'macOS';
  if (v.includes('win')) return 'Windows';
  if (v.includes('linux')) return 'Linux';
  if (v.includes('android')) return 'Android';
  if (v.includes('ios')) return 'iOS';
  return os ? os : '设备';
}
