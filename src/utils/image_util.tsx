import { ProgressCircle } from './progress_circle'
import { useState, type ReactNode } from 'react'

const PICTURE_SUFFIXES = ['.gif', '.png', '.jpg', '.jpeg', '.webp']

/** Whether an address names a picture the app loads, by its ending in any case (".JPG" too). */
export function isPictureUrl(url: string | undefined | null): url is string {
  if (!url) return false
  const lower = url.toLowerCase()
  return PICTURE_SUFFIXES.some((s) => lower.endsWith(s))
}

/** The picture's drawn size in CSS pixels, when the screen knows it: the page then lays out once. */
export interface PictureSize {
  width: number
  height: number
}

/** Pictures fetched ahead of their screen (`ImageUtility.preload`) that have come in. */
const preloaded = new Set<string>()

function CachedImage({ url, fallback, className, size, eager }: { url: string; fallback: ReactNode; className?: string; size?: PictureSize; eager?: boolean }) {
  // A picture already in the browser's cache shows at once, without a frame of its progress circle.
  const [state, setState] = useState<'loading' | 'ok' | 'error'>(preloaded.has(url) ? 'ok' : 'loading')
  if (state === 'error') return <>{fallback}</>
  // A picture whose box is known is drawn in it from the start, over its progress circle, so the browser
  // paints it the moment its bytes are in, not a render later; one of unknown size stays out of the flow
  // until it has loaded, so the circle holds its place. A picture shown at once (`eager`) is decoded for
  // the frame that shows it.
  const hidden = state === 'loading' && !size
  return (
    <span className={'lt-cached-image ' + (className ?? '')}>
      {state === 'loading' && <ProgressCircle size={18} className={'lt-image-spinner' + (size ? ' lt-image-spinner-behind' : '')} />}
      {/* The renderer sets attributes in the order written: how and when to load come before the address. */}
      <img
        alt=""
        loading={eager ? 'eager' : 'lazy'}
        decoding={eager ? 'sync' : 'async'}
        fetchPriority={eager ? 'high' : undefined}
        width={size?.width}
        height={size?.height}
        src={url}
        style={hidden ? { opacity: 0, position: 'absolute' } : undefined}
        onLoad={() => setState('ok')}
        onError={() => setState('error')}
      />
    </span>
  )
}

/** A remote picture through the browser's image cache, or the fallback for other addresses and load errors. */
export const ImageUtility = {
  getCachedNetworkImage(url: string | undefined | null, fallback: ReactNode, className?: string, size?: PictureSize, eager = false): ReactNode {
    if (!isPictureUrl(url)) return fallback
    return <CachedImage key={url} url={url} fallback={fallback} className={className} size={size} eager={eager} />
  },

  /**
   * Starts fetching a picture that a screen is about to show (into the browser's cache), so that it is drawn
   * as soon as it is shown. Other addresses are left alone. Settles once the picture is in or has failed.
   */
  preload(url: string | undefined | null): Promise<void> {
    if (!isPictureUrl(url) || preloaded.has(url)) return Promise.resolve()
    const img = new Image()
    img.fetchPriority = 'high'
    img.decoding = 'async'
    // Settles once the picture is in or has failed (never rejects): what waits on it only needs it out of the way.
    const done = new Promise<void>((resolve) => {
      img.onload = () => {
        preloaded.add(url)
        resolve()
      }
      img.onerror = () => resolve()
    })
    img.src = url
    return done
  },
}
