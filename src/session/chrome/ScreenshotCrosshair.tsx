// The aiming mark of screenshot mode, centred on the finger; it takes no
// touches and may reach past the window's edge.
export const CROSSHAIR_SIZE = 40;

export function ScreenshotCrosshair({ x, y }: { x: number; y: number }) {
  const half = CROSSHAIR_SIZE / 2;
  return (
    <svg
      className="zq-crosshair"
      width={CROSSHAIR_SIZE}
      height={CROSSHAIR_SIZE}
      viewBox="0 0 40 40"
      style={{ position: 'absolute', left: x - half, top: y - half, pointerEvents: 'none', overflow: 'visible' }}
      aria-hidden="true"
      data-testid="screenshot-crosshair"
    >
      <g stroke="rgba(255,255,255,0.8)" strokeWidth={1.5} fill="none">
        <circle cx="20" cy="20" r="15" />
        <path d="M20 0v12M20 28v12M0 20h12M28 20h12" />
      </g>
      <circle cx="20" cy="20" r="2" fill="#fff" />
    </svg>
  );
}
