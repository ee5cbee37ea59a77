import { createElement } from 'react'
import { platform } from '../platform'

/** A picture chosen from the gallery or made by the cropper. */
export interface PictureFile {
  /** Its path or name; the upload uses the last segment as the file name. */
  path: string
  data: Uint8Array
  contentType: string
}

/** One aspect preset of the cropper; `ratio` undefined = the picture's own ratio. */
export interface AspectPreset {
  label: string
  ratio?: number
}

const ORIGINAL: AspectPreset = { label: '原始比例' }
const r = (w: number, h: number): AspectPreset => ({ label: w === h ? '正方形' : `${w}:${h}`, ratio: w / h })

/** The presets of each platform, in the order the cropper offers them. */
export function aspectPresets(os: string): AspectPreset[] {
  if (os === 'android') return [r(1, 1), r(3, 2), ORIGINAL, r(4, 3), r(16, 9)]
  return [ORIGINAL, r(1, 1), r(3, 2), r(4, 3), r(5, 3), r(5, 4), r(7, 5), r(16, 9)]
}

/** The cropper's look on a platform: Android has its orange toolbar titled "Cropper", the original ratio first selected. */
export function cropperStyle(os: string): { title: string; toolbarColor: string; controlsColor: string; initial: number } {
  const presets = aspectPresets(os)
  if (os === 'android') return { title: 'Cropper', toolbarColor: '#FF5722', controlsColor: '#FFFFFF', initial: presets.indexOf(ORIGINAL) }
  return { title: '裁剪', toolbarColor: '#2196F3', controlsColor: '#FFFFFF', initial: 0 }
}

/** JPEG quality of the cropped picture (of 1). */
export const OUTPUT_QUALITY = 0.5

/** Opens the gallery (a file chooser for pictures); the picked file, or undefined when nothing was picked. */
export function pickGalleryImage(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const done = (f: File | undefined) => {
      input.remove()
      resolve(f)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined))
    input.addEventListener('cancel', () => done(undefined))
    document.body.appendChild(input)
    input.click()
  })
}

/** Crops pictures on the device; one instance, no state. */
export class CropImageUtility {
  private static single: CropImageUtility | undefined

  static instance(): CropImageUtility {
    return (CropImageUtility.single ??= new CropImageUtility())
  }

  /** Lets the user crop `file`; the cropped picture, or undefined when the user cancelled. */
  async cropImage(file: File): Promise<PictureFile | undefined> {
    const [{ nav }, { default: CropperPage }] = await Promise.all([import('../app/navigator'), import('../widget/profile/cropper_page')])
    const os = platform().device.platformName()
    return nav.push<PictureFile>(createElement(CropperPage, { file, os }))
  }
}
