// The gallery picker: the photo library on phones, a file chooser in the browser. One picture per pick.

/** A picked picture: where the platform says it lives, and its bytes. */
export interface PickedImage {
  /** The full path the platform reports (in a browser, which hides folders, the file name). */
  path: string
  contentType: string
  data: Uint8Array
}

export type ImagePicker = () => Promise<PickedImage | undefined>

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

function isNative(): boolean {
  return !!(window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()
}

async function nativePick(): Promise<PickedImage | undefined> {
  const { Camera } = await import('@capacitor/camera')
  let photos
  try {
    photos = (await Camera.pickImages({ limit: 1, quality: 90 })).photos
  } catch {
    // The plugin rejects when the user backs out of the gallery.
    return undefined
  }
  const photo = photos[0]
  if (!photo) return undefined
  const data = new Uint8Array(await (await fetch(photo.webPath)).arrayBuffer())
  const path = photo.path ?? photo.webPath
  return { path, contentType: TYPES[photo.format?.toLowerCase()] ?? 'image/jpeg', data }
}

function browserPick(): Promise<PickedImage | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let settled = false
    const done = (v: PickedImage | undefined) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(v)
    }
    input.addEventListener('cancel', () => done(undefined))
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return done(undefined)
      void file.arrayBuffer().then(
        (buf) => done({ path: file.name, contentType: file.type || 'image/jpeg', data: new Uint8Array(buf) }),
        () => done(undefined),
      )
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Lets the user pick one picture; undefined when nothing was picked. */
export const pickGalleryImage: ImagePicker = () => (isNative() ? nativePick() : browserPick())
