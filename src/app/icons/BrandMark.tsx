import { roundHalfUp } from '../numbers';
import { BRAND } from './brand';

export interface BrandMarkProps {
  size?: number;
  rounded?: number;
  className?: string;
}

/** The brand tile: the letters "QX" on the brand gradient. */
export function BrandMark({ size = 64, rounded = 18, className }: BrandMarkProps) {
  return (
    <div
      aria-hidden="true"
      className={className}
      style={{
        width: size,
        height: size,
        borderRadius: rounded,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(150deg, #3da0ff 0%, ${BRAND.color} 42%, ${BRAND.colorDeep} 100%)`,
        boxShadow: `inset 0 1px 0 rgba(255, 255, 255, 0.22), 0 10px 28px ${BRAND.color}38`,
        color: '#fff',
        fontWeight: 700,
        fontSize: roundHalfUp(0.36 * size),
        letterSpacing: size > 48 ? '-0.05em' : '-0.03em',
        lineHeight: 1,
      }}
    >
      QX
    </div>
  );
}
