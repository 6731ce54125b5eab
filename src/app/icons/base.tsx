import type { ReactNode, SVGProps } from 'react';

/** Properties shared by every icon; further drawing attributes override the defaults. */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'ref'> {
  size?: number;
  strokeWidth?: number;
  className?: string;
}

export const ICON_SIZE = 22;
export const ICON_STROKE = 1.7;

type Paint = Pick<SVGProps<SVGSVGElement>, 'fill' | 'stroke' | 'strokeWidth' | 'strokeLinecap' | 'strokeLinejoin'>;

/** A 24-unit square icon with its paint; further drawing attributes override it. */
function frame(size: number, className: string | undefined, paint: Paint, rest: Omit<IconProps, 'size' | 'strokeWidth' | 'className'>, shapes: ReactNode) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" {...paint} aria-hidden="true" focusable="false" className={className} {...rest}>
      {shapes}
    </svg>
  );
}

/** The common frame of the line icons: a 24-unit square in the current text colour, round ends and joins. */
export function base({ size = ICON_SIZE, strokeWidth = ICON_STROKE, className, ...rest }: IconProps, shapes: ReactNode) {
  return frame(size, className, { fill: 'none', stroke: 'currentColor', strokeWidth, strokeLinecap: 'round', strokeLinejoin: 'round' }, rest, shapes);
}

/** The frame of the two filled marks: filled with the current colour, no lines. */
export function filledBase({ size = ICON_SIZE, strokeWidth: _unused, className, ...rest }: IconProps, shapes: ReactNode) {
  return frame(size, className, { fill: 'currentColor', stroke: 'none' }, rest, shapes);
}

/** A small dot filled with the line colour (eyes, points). */
export function Dot({ cx, cy, r = 1.1 }: { cx: number; cy: number; r?: number }) {
  return <circle cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />;
}
