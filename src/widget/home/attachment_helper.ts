import { pickGalleryImage, type ImagePicker, type PickedImage } from './image_picker'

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

  /** Full path -> picture, in attaching order. */
  readonly attachedFiles = new Map<string, PickedImage>()
  private fileList: AttachedFile[] = []

  /**
   * Lets the user pick a picture. The empty text when nothing was picked (or it could not be read) or the
   * picture was attached already (it is replaced in its place); otherwise the new picture's marker.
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

  /** Forgets all pictures. */
  reset(): void {
    this.attachedFiles.clear()
    this.fileList = []
  }
}
