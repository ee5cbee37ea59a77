import type { CSSProperties } from 'react'

const COLORS = {
  default: 'var(--adm-color-weak)',
  primary: 'var(--adm-color-primary)',
  white: 'var(--adm-color-white)',
} as const

// 2πr of the circle below; the arc's length swings between two offsets of it (see .lt-spin-arc).
const CIRCUMFERENCE = 15 * Math.PI * 2

/**
 * The app's progress circle: a turning arc that grows and shrinks, drawn by CSS alone. The kit's own circle
 * animates through a spring library that would cost the start-up a fifth of its script.
 */
export function ProgressCircle({
  color = 'default',
  size,
  className,
}: {
  color?: keyof typeof COLORS
  /** Width and height in pixels (32 by default). */
  size?: number
  className?: string
}) {
  const style = { '--lt-spin-color': COLORS[color], ...(size ? { '--lt-spin-size': `${size}px` } : {}) } as CSSProperties
  return (
    <span className={'lt-spin' + (className ? ' ' + className : '')} style={style} aria-hidden="true">
      <svg className="lt-spin-svg" viewBox="0 0 32 32">
        <circle
          className="lt-spin-arc"
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={CIRCUMFERENCE}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </span>
  )
}
