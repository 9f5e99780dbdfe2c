import type { CSSProperties } from 'react';

export interface SpinnerProps {
  size: number;
  stroke: number;
  color?: string;
  /** Colour of the full circle under the arc; none when omitted. */
  track?: string;
  round?: boolean;
  style?: CSSProperties;
  label?: string;
}

/** A circular progress spinner drawn as an SVG arc turning over an optional track. */
export function Spinner({ size, stroke, color = '#2196F3', track, round, style, label }: SpinnerProps) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="lm-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label ?? 'loading'}
      style={style}
    >
      {track && <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />}
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap={round ? 'round' : 'butt'}
        strokeDasharray={`${c * 0.3} ${c}`}
      />
    </svg>
  );
}
