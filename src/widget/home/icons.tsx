// Small line icons of the forum screens, drawn here so that they follow the text colour.
import type { ReactNode } from 'react'

/**
 * Children are drawn on a 24-unit grid that `size` scales, and they inherit its stroke, round caps
 * and empty fill unless they set their own. At the default 22 the 2-unit stroke comes out about
 * 1.8 px wide.
 */
function Svg({ children, size = 22 }: { children: ReactNode; size?: number }) {
  // Hidden from screen readers, so a control showing only an icon needs its own label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {children}
    </svg>
  )
}

/** The favourite heart: an outline, or filled with the text colour while the thread is a favourite. */
export const HeartIcon = ({ filled = false }: { filled?: boolean }) => (
  <Svg>
    <path
      d="M12 20s-7-4.4-9.2-8.6C1.3 8.4 3 5 6.3 5c2 0 3.3 1.1 4 2.3h3.4C14.4 6.1 15.7 5 17.7 5 21 5 22.7 8.4 21.2 11.4 19 15.6 12 20 12 20z"
      fill={filled ? 'currentColor' : 'none'}
    />
  </Svg>
)
/**
 * The joining lines stop at the rims, since the unfilled circles would let them show through.
 */
export const ShareIcon = () => (
  <Svg>
    <circle cx="18" cy="5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="19" r="2.5" />
    <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
  </Svg>
)
/**
 * Without a `size`, undefined is passed on and the frame's default of 22 applies.
 */
export const CloseIcon = ({ size }: { size?: number }) => (
  <Svg size={size}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Svg>
)
export const PictureIcon = () => (
  <Svg>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="2" />
    <path d="M21 17l-5-5-9 8" />
  </Svg>
)
/**
 * The eyes are strokes 0.01 long: the inherited round caps make them dots 3 units across.
 */
export const SmileIcon = () => (
  <Svg>
    <circle cx="12" cy="12" r="9" />
    <path d="M8.5 14.5c1.8 2 5.2 2 7 0" />
    <path d="M9 9.5h.01M15 9.5h.01" strokeWidth="3" />
  </Svg>
)
/**
 * The second stroke runs from the outline's inner notch (11.5, 13.5) to its tip, as the fold.
 */
export const SendIcon = () => (
  <Svg>
    <path d="M3 11.5L21 3l-6.5 18-3-7.5z" />
    <path d="M11.5 13.5L21 3" />
  </Svg>
)
export const CheckIcon = () => (
  <Svg>
    <path d="M4 12.5l5 5L20 6.5" />
  </Svg>
)
export const ReplyIcon = () => (
  <Svg size={26}>
    <path d="M4 5h16v11H9l-5 4z" />
    <path d="M8 9.5h8M8 12.5h5" />
  </Svg>
)
export const ClearAllIcon = () => (
  <Svg size={24}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
  </Svg>
)
