import type { CSSProperties, ReactNode } from 'react';

export interface MyPainterProps {
  /** Corner radius in design units. */
  radius: number;
  color?: string;
  /** A small pointer under the shape, this many design units from its right edge. */
  pointerRight?: number;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** Paints a rounded rectangle (with an optional pointer) behind its content. */
export function MyPainter({
  radius,
  color = '#FFFFFF',
  pointerRight,
  className,
  style,
  children,
}: MyPainterProps) {
  const r = `calc(var(--du) * ${radius})`;
  return (
    <div
      className={['my-painter', className].filter(Boolean).join(' ')}
      style={{ position: 'relative', ...style }}
    >
      <svg
        className="my-painter-shape"
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
      >
        <rect width="100%" height="100%" style={{ rx: r, ry: r, fill: color }} />
      </svg>
      {pointerRight !== undefined && (
        <svg
          aria-hidden="true"
          viewBox="0 0 12 7"
          style={{
            position: 'absolute',
            bottom: 'calc(var(--du) * -6.5)',
            right: `calc(var(--du) * ${pointerRight})`,
            width: 'calc(var(--du) * 12)',
            height: 'calc(var(--du) * 7)',
          }}
        >
          <path d="M0 0 L6 7 L12 0 Z" fill={color} />
        </svg>
      )}
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
