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

function CachedImage({ url, fallback, className, size }: { url: string; fallback: ReactNode; className?: string; size?: PictureSize }) {
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading')
  if (state === 'error') return <>{fallback}</>
  return (
    <span className={'lt-cached-image ' + (className ?? '')}>
      {state === 'loading' && <ProgressCircle size={18} className="lt-image-spinner" />}
      <img
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        width={size?.width}
        height={size?.height}
        style={state === 'loading' ? { opacity: 0, position: 'absolute' } : undefined}
        onLoad={() => setState('ok')}
        onError={() => setState('error')}
      />
    </span>
  )
}

/** A remote picture through the browser's image cache, or the fallback for other addresses and load errors. */
export const ImageUtility = {
  getCachedNetworkImage(url: string | undefined | null, fallback: ReactNode, className?: string, size?: PictureSize): ReactNode {
    if (!isPictureUrl(url)) return fallback
    return <CachedImage key={url} url={url} fallback={fallback} className={className} size={size} />
  },
}
