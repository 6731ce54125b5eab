// Five bars of rising height, bottoms aligned: bar i is 3 px wide and 4 + 3 × i px high.
import { signalBarColor } from '../linkStats/signalLevel';

const BARS = [0, 1, 2, 3, 4] as const;

export function SignalBars({ level }: { level: number }) {
  return (
    <span className="zq-signal-bars" data-level={level} aria-hidden="true">
      {BARS.map((i) => (
        <span key={i} className="zq-signal-bar" style={{ height: 4 + 3 * i, background: signalBarColor(level, i) }} />
      ))}
    </span>
  );
}
