// Figures of transfers and of the link's throughput, as the panels show them.
import { roundHalfUp } from '../app/numbers';

const KIB = 1024;
const MIB = 1024 * 1024;

/** One decimal, a tie going up; `value / unit` is exact for whole byte counts, so 1.05 KB is not read as 1.0499…. */
function oneDecimal(value: number, unit: number): string {
  return (roundHalfUp((value * 10) / unit) / 10).toFixed(1);
}

/** Bytes per second: "512B/s", "1.5KB/s", "1.0MB/s". */
export function formatSpeed(bytesPerSecond: number): string {
  const bps = Number.isFinite(bytesPerSecond) ? Math.max(0, bytesPerSecond) : 0;
  if (bps < KIB) return `${roundHalfUp(bps)}B/s`;
  if (bps < MIB) return `${oneDecimal(bps, KIB)}KB/s`;
  return `${oneDecimal(bps, MIB)}MB/s`;
}
