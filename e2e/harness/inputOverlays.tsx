// A page for looking at the input overlays over a test picture in chromium:
// the quick-action bar, the long-press ring, the on-screen mouse and the
// local cursor. Query: os (windows, macos, linux), ready (0 or 1), held (1).
// Served by the dev server in the browser tests only.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/global.css';
import { LongPressRing } from '../../src/input/LongPressRing';
import { MouseOverlay } from '../../src/input/MouseOverlay';
import { PointerCursor } from '../../src/input/PointerCursor';
import { QuickActionBar } from '../../src/input/QuickActionBar';
import type { RemoteOs } from '../../src/input/quickActions';

// The "md" column of the session chrome table (420 px wide in portrait).
const LAYOUT = {
  mouseBtn: 36, mouseBtnGap: 18, mouseIcon: 17, wheelW: 30, wheelSegH: 26, wheelMidH: 28, wheelRightPad: 10,
  cursorW: 15, cursorH: 19, cursorTipX: 1.2, cursorTipY: 1.2,
};
/**
 * The canvas's own pixel size and also the space in which the cursor's position is given. The page
 * shows it 236 px high, which at a width of 420 keeps 16:9 almost exactly.
 */
const FRAME = { w: 1280, h: 720 };

const params = new URLSearchParams(location.search);
/**
 * The cast checks nothing: an unlisted value reaches the bar as it stands.
 */
const os = (params.get('os') ?? 'windows') as RemoteOs;
/**
 * Only "0" turns this off, so "ready=false" still counts as ready. `held` below works the other
 * way round: only "1" turns it on.
 */
const ready = params.get('ready') !== '0';
const held = params.get('held') === '1';

declare global {
  interface Window {
    overlayEvents: string[];
  }
}
// Has to exist before the render, as the handlers push to it without checking.
window.overlayEvents = [];
/**
 * Returns a handler with the name fixed in it and ignores the event's arguments. The scroll and
 * quick-action handlers are written out instead because they record a value they are given.
 */
const record = (name: string) => () => window.overlayEvents.push(name);

/**
 * Paints from back to front: a later shape covers an earlier one, so the sky comes first and the
 * order of the calls matters.
 */
function drawDesktop(canvas: HTMLCanvasElement) {
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, FRAME.w, FRAME.h);
  sky.addColorStop(0, '#1e3a8a');
  sky.addColorStop(1, '#0ea5e9');
  g.fillStyle = sky;
  g.fillRect(0, 0, FRAME.w, FRAME.h);
  g.fillStyle = 'rgba(255,255,255,0.92)';
  g.fillRect(180, 110, 760, 430);
  g.fillStyle = '#e2e8f0';
  g.fillRect(180, 110, 760, 44);
  g.fillStyle = '#334155';
  g.font = '600 22px sans-serif';
  g.fillText('Quarterly report.docx', 204, 140);
  g.fillStyle = '#94a3b8';
  // The remainder varies the line lengths without randomness, so pictures of the page stay
  // comparable: 520, 617, then 554, because 194 % 160 is 34. The longest possible line ends at
  // 899, inside the window's right edge at 940.
  for (let i = 0; i < 8; i++) g.fillRect(220, 190 + i * 38, 520 + ((i * 97) % 160), 14);
  g.fillStyle = 'rgba(15,23,42,0.85)';
  g.fillRect(0, FRAME.h - 52, FRAME.w, 52);
  for (let i = 0; i < 6; i++) {
    // The list holds one colour for each round; a higher loop limit needs more entries, or the
    // fill style would keep the previous colour.
    g.fillStyle = ['#f97316', '#22c55e', '#eab308', '#a855f7', '#ef4444', '#14b8a6'][i];
    // The tiles start at y 678 and end at 710, which centres them in the 52 px bar with 10 px
    // above and below.
    g.fillRect(40 + i * 64, FRAME.h - 42, 32, 32);
  }
}

function Harness() {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The canvas exists only after the first commit, so the drawing waits for an effect. The empty
  // dependency list makes it run once on mounting.
  useEffect(() => {
    if (canvas.current) drawDesktop(canvas.current);
  }, []);
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#05070d', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 250, height: 236 }}>
        <canvas ref={canvas} width={FRAME.w} height={FRAME.h} style={{ width: '100%', height: '100%', display: 'block' }} />
        <PointerCursor frameX={820} frameY={300} frameW={FRAME.w} frameH={FRAME.h} layout={LAYOUT} leftHeld={held} />
      </div>
      <QuickActionBar visible ready={ready} remoteOs={os} onAction={(id) => window.overlayEvents.push(`action ${id}`)} />
      <LongPressRing x={120} y={330} progress={0.55} />
      <LongPressRing x={300} y={420} progress={0.95} />
      <MouseOverlay
        visible
        layout={LAYOUT}
        leftHeld={held}
        rightInset={9}
        bottomOffset={68}
        onLeftDown={record('leftDown')}
        onLeftUp={record('leftUp')}
        onLeftClick={record('leftClick')}
        onDoubleClick={record('doubleClick')}
        onRightClick={record('rightClick')}
        onMiddleClick={record('middleClick')}
        onScroll={(dy) => window.overlayEvents.push(`scroll ${dy}`)}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
