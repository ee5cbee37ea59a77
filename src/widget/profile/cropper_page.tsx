/*
 * Shows a picked image in react-easy-crop and turns the chosen area into a JPEG, which becomes the
 * result of the page's route. The file becomes an object URL that the measuring step, the cropper
 * and the final drawing all share. The image is measured first, so that the cropper mounts with
 * its proportions and display size known. The cropper then reports the area in image pixels, and
 * confirming draws exactly that area onto a canvas. Cancelling removes the route without a result.
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import Cropper, { type Area } from 'react-easy-crop'
import { nav, useRoute } from '../../app/navigator'
import { aspectPresets, cropperStyle, OUTPUT_QUALITY, type PictureFile } from '../../utils/crop_image_util'
import './profile.css'

async function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image()
  img.src = src
  // Waiting for decode means the natural size is known and the image can be drawn at once; it
  // rejects when the picture cannot be decoded.
  await img.decode()
  return img
}

/** The name of the cropped picture: the picked file's name with the ending of what it now holds, ".jpg". */
export function jpegName(name: string): string {
  // Only a dot after the first character starts an ending: "a.b.png" gives "a.b.jpg", ".png" gives
  // ".png.jpg", and an empty name gives "avatar.jpg".
  const dot = name.lastIndexOf('.')
  return (dot > 0 ? name.slice(0, dot) : name || 'avatar') + '.jpg'
}

/**
 * The size at which a picture smaller than the crop area in both directions is drawn so that it fills the area
 * (the cropper itself only ever scales pictures down); undefined when the picture is large enough already.
 */
export function fitSize(width: number, height: number, boxWidth: number, boxHeight: number): { width: number; height: number } | undefined {
  if (width <= 0 || height <= 0 || boxWidth <= 0 || boxHeight <= 0) return undefined
  // The smaller ratio keeps the whole picture inside the box. A 100 by 50 picture in a 300 by 400
  // box has ratios 3 and 8, so it is drawn at 300 by 150.
  const scale = Math.min(boxWidth / width, boxHeight / height)
  // A ratio of 1 or less means at least one side already reaches the box, so no enlarging is
  // needed.
  if (scale <= 1) return undefined
  return { width: Math.floor(width * scale), height: Math.floor(height * scale) }
}

/** Draws the chosen area into a JPEG of quality 50. */
async function cropToFile(src: string, area: Area, name: string): Promise<PictureFile> {
  const img = await loadImage(src)
  const canvas = document.createElement('canvas')
  // The output has the size of the chosen area in image pixels; at least 1 on each side, because
  // an empty canvas cannot be encoded.
  canvas.width = Math.max(1, Math.round(area.width))
  canvas.height = Math.max(1, Math.round(area.height))
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no canvas')
  g.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height)
  // toBlob works through a callback and gives null when encoding fails, which the next check turns
  // into an error.
  const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', OUTPUT_QUALITY))
  if (!blob) throw new Error('crop failed')
  return { path: name, data: new Uint8Array(await blob.arrayBuffer()), contentType: 'image/jpeg' }
}

/** The cropper screen: the picture, the aspect presets of the platform, cancel and confirm. */
export default function CropperPage({ file, os }: { file: File; os: string }) {
  const route = useRoute()
  // Memoized so that re-renders keep one URL; a new one on each render would reload the picture
  // and restart the measuring.
  const src = useMemo(() => URL.createObjectURL(file), [file])
  // Releases the URL when the file changes or the page closes; otherwise the browser would keep it
  // for as long as the document lives.
  useEffect(() => () => URL.revokeObjectURL(src), [src])
  const presets = aspectPresets(os)
  const look = cropperStyle(os)
  const [preset, setPreset] = useState(look.initial)
  // The picture's own width divided by its height, used as the aspect when the selected preset has
  // no ratio: 400 by 300 gives about 1.33.
  const [own, setOwn] = useState(1)
  const [crop, setCrop] = useState({ x: 0, y: 0 })
  const [zoom, setZoom] = useState(1)
  const [area, setArea] = useState<Area | undefined>()

  const areaRef = useRef<HTMLDivElement>(null)
  const [fit, setFit] = useState<{ width: number; height: number } | undefined>()
  // Holds the cropper back until measuring ends. It is set after a failed load too, so the area
  // does not wait forever.
  const [measured, setMeasured] = useState(false)

  useEffect(() => {
    loadImage(src).then(
      (img) => {
        setOwn(img.naturalWidth / Math.max(1, img.naturalHeight))
        const box = areaRef.current
        // Uses the box as laid out on screen, which is why the container is rendered before the
        // cropper inside it.
        if (box) setFit(fitSize(img.naturalWidth, img.naturalHeight, box.clientWidth, box.clientHeight))
        setMeasured(true)
      },
      () => setMeasured(true),
    )
  }, [src])

  const done = async () => {
    // The cropper reports an area only after it has mounted and worked one out; before that there
    // is nothing to cut.
    if (!area) return
    try {
      // The crop is awaited before remove is called, so a failed crop leaves the page open and the
      // user can try again or cancel.
      nav.remove(route.id, await cropToFile(src, area, jpegName(file.name)))
    } catch (e) {
      console.warn('crop failed:', (e as Error).message)
    }
  }

  return (
    <div className="pf-page pf-cropper">
      <header className="pf-bar" style={{ background: look.toolbarColor, color: look.controlsColor }}>
        <button type="button" className="pf-back" aria-label="取消" onClick={() => nav.remove(route.id)}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" /></svg>
        </button>
        <h1 className="pf-title">{look.title}</h1>
        <div className="pf-bar-right">
          <button type="button" className="pf-back" aria-label="完成裁剪" onClick={() => void done()}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M4.5 12.5l5 5 10-11" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" /></svg>
          </button>
        </div>
      </header>
      <div className="pf-crop-area" ref={areaRef}>
        {measured && (
          <Cropper
            image={src}
            crop={crop}
            zoom={zoom}
            aspect={presets[preset]?.ratio ?? own}
            style={fit ? { mediaStyle: { width: fit.width, height: fit.height } } : undefined}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_a, pixels) => setArea(pixels)}
          />
        )}
      </div>
      <div className="pf-crop-presets">
        {presets.map((p, i) => (
          <button type="button" key={p.label} className={'pf-chip' + (i === preset ? ' pf-chip-on' : '')} onClick={() => setPreset(i)}>
            {p.label}
          </button>
        ))}
      </div>
    </div>
  )
}
