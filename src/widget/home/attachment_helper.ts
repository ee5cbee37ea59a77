import { preparePicture, type PreparedPicture } from '../../utils/picture_prep'
import { pickGalleryImage, type ImagePicker, type PickedImage } from './image_picker'

export const ATTACH_TEXTS = {
  notPicture: '所选文件不是图片，仅支持 PNG、JPEG、GIF、WebP',
} as const

const startsWith = (data: Uint8Array, bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/**
 * The picture type of `data` by its first bytes (PNG, JPEG, GIF, WebP), or undefined for anything else. The
 * name and the type the platform reports say nothing: a text file named "x.png" is no picture, and the
 * server refuses it.
 */
export function pictureType(data: Uint8Array): string | undefined {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'image/gif'
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'image/webp'
  return undefined
}

/** A picked file that is not a picture. */
export class NotAPictureError extends Error {
  constructor(path: string) {
    super('not a picture: ' + lastComponent(path))
    this.name = 'NotAPictureError'
  }
}

/** An attached picture as it is sent. */
export interface AttachedFile extends PickedImage {
  /** The last component of the path; the marker names the picture by it. */
  filename: string
}

/** The last component of a path (either slash). */
export function lastComponent(path: string): string {
  const parts = path.split(/[\\/]/)
  return parts[parts.length - 1] ?? path
}

/** The text that stands for a picture inside a message: "[img_" + file name + "/]". */
export function imageMarker(path: string): string {
  return '[img_' + lastComponent(path) + '/]'
}

/** The pictures chosen for one message, in attaching order, keyed by their full path. */
export class AttachmentHelper {
  /** The gallery picker; tests put their own in place. */
  static picker: ImagePicker = pickGalleryImage
  /** Makes a picked picture fit to send (upright, scaled down, no location); tests put their own in place. */
  static prepare: (data: Uint8Array, type: string) => Promise<PreparedPicture> = preparePicture

  /** Full path -> picture, in attaching order. */
  readonly attachedFiles = new Map<string, PickedImage>()
  private fileList: AttachedFile[] = []

  /**
   * Lets the user pick a picture. The empty text when nothing was picked (or it could not be read) or the
   * picture was attached already (it is replaced in its place); otherwise the new picture's marker. A file
   * that is no picture is not attached: `NotAPictureError`.
   */
  async launchImagePicker(): Promise<string> {
    let picked: PickedImage | undefined
    try {
      picked = await AttachmentHelper.picker()
    } catch (e) {
      // A picture the platform could not hand over counts as nothing picked; what is attached stays.
      console.warn('picture not picked:', (e as Error).message)
      return ''
    }
    if (!picked) return ''
    const type = pictureType(picked.data)
    if (!type) throw new NotAPictureError(picked.path)
    // The bytes name the type; the platform's guess (from the file name) may be wrong.
    picked = { ...picked, ...(await AttachmentHelper.prepare(picked.data, type)) }
    const known = this.attachedFiles.has(picked.path)
    this.attachedFiles.set(picked.path, picked)
    this.getAllFiles()
    return known ? '' : imageMarker(picked.path)
  }

  hasAttach(): boolean {
    return this.attachedFiles.size > 0
  }

  /** Rebuilds and returns the file list, in attaching order. */
  getAllFiles(): AttachedFile[] {
    this.fileList = [...this.attachedFiles.values()].map((f) => ({ ...f, filename: lastComponent(f.path) }))
    return this.fileList
  }

  /** Forgets one picture (swipe to remove). */
  remove(path: string): void {
    this.attachedFiles.delete(path)
    this.getAllFiles()
  }

  /**
   * Forgets the pictures whose marker is no longer in `text` (the user deleted it); true when any went, so
   * that what is sent matches what the text shows.
   */
  keepMarked(text: string): boolean {
    let removed = false
    for (const path of [...this.attachedFiles.keys()]) {
      if (!text.includes(imageMarker(path))) {
        this.attachedFiles.delete(path)
        removed = true
      }
    }
    if (removed) this.getAllFiles()
    return removed
  }

  /** Forgets all pictures. */
  reset(): void {
    this.attachedFiles.clear()
    this.fileList = []
  }
}

/** The text without the marker of `path`. */
export function withoutMarker(text: string, path: string): string {
  return text.split(imageMarker(path)).join('')
}
