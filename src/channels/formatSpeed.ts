// A rate in bytes per second as the transfer rows and the bandwidth figures show it.
import { roundHalfUp, toFixedHalfUp } from '../app/numbers';

const KIB = 1024;
const MIB = 1024 * 1024;

/** "{n}B/s" below 1024, "{x.x}KB/s" below 1024², else "{x.x}MB/s". */
export function formatSpeed(bytesPerSecond: number): string {
  const bps = Number.isFinite(bytesPerSecond) && bytesPerSecond > 0 ? bytesPerSecond : 0;
  if (bps < KIB) return `${roundHalfUp(bps)}B/s`;
  if (bps < MIB) return `${toFixedHalfUp(bps / KIB, 1)}KB/s`;
  return `${toFixedHalfUp(bps / MIB, 1)}MB/s`;
}
