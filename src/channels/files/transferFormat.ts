// Sizes and remaining times of the transfer rows.
import { roundHalfUp, toFixedHalfUp } from '../../app/numbers';

const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

/** "{n}B", "{x.x}KB", "{x.x}MB" or "{x.xx}GB". */
export function formatBytes(n: number): string {
  if (n < KIB) return `${n}B`;
  if (n < MIB) return `${toFixedHalfUp(n / KIB, 1)}KB`;
  if (n < GIB) return `${toFixedHalfUp(n / MIB, 1)}MB`;
  return `${toFixedHalfUp(n / GIB, 2)}GB`;
}

/** "{s}s", "{m}m {s}s" or "{h}h {m}m"; empty without a speed or bytes left. The total is rounded before it is split. */
export function formatEta(remainingBytes: number, speed: number): string {
  if (!(speed > 0) || !(remainingBytes > 0)) return '';
  const seconds = roundHalfUp(remainingBytes / speed);
  if (seconds < 60) return `${seconds}s`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
  const minutes = roundHalfUp(seconds / 60);
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}
