import { SpinLoading } from 'antd-mobile'
import { useState, type ReactNode } from 'react'

const PICTURE_SUFFIXES = ['.gif', '.png', '.jpg', '.jpeg', '.webp']

/** Whether an address names a picture the app loads, by its ending in any case (".JPG" too). */
export function isPictureUrl(url: string | undefined | null): url is string {
  if (!url) return false
  const lower = url.toLowerCase()
  return PICTURE_SUFFIXES.some((s) => lower.endsWith(s))
}

function CachedImage({ url, fallback, className }: { url: string; fallback: ReactNode; className?: string }) {
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading')
  if (state === 'error') return <>{fallback}</>
  return (
    <span className={'lt-cached-image ' + (className ?? '')}>
      {state === 'loading' && <SpinLoading className="lt-image-spinner" style={{ '--size': '18px' }} />}
      <img
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        style={state === 'loading' ? { opacity: 0, position: 'absolute' } : undefined}
        onLoad={() => setState('ok')}
        onError={() => setState('error')}
      />
    </span>
  )
}

/** A remote picture through the browser's image cache, or the fallback for other addresses and load errors. */
export const ImageUtility = {
  getCachedNetworkImage(url: string | undefined | null, fallback: ReactNode, className?: string): ReactNode {
    if (!isPictureUrl(url)) return fallback
    return <CachedImage key={url} url={url} fallback={fallback} className={className} />
  },
}
