/*
 * Pins the crop presets for each platform, the style of the crop screen and the output quality.
 */
import { describe, expect, it } from 'vitest'
import { aspectPresets, cropperStyle, CropImageUtility, OUTPUT_QUALITY } from '../crop_image_util'

describe('CropImageUtility', () => {
  it.each([
    ['android', ['正方形', '3:2', '原始比例', '4:3', '16:9']],
    ['ios', ['原始比例', '正方形', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9']],
    ['web', ['原始比例', '正方形', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9']],
  ])('offers the %s presets in order', (os, labels) => {
    // Order matters as well as content, because the style's initial field is an index into this
    // list.
    expect(aspectPresets(os).map((p) => p.label)).toEqual(labels)
  })

  it('starts Android on the picture\'s own ratio under the orange "Cropper" bar, and compresses to 50', () => {
    const a = cropperStyle('android')
    expect(a).toMatchObject({ title: 'Cropper', toolbarColor: '#FF5722', controlsColor: '#FFFFFF' })
    // An undefined ratio means the picture's own. That preset stands third on Android and first on
    // iOS, so reordering a list means changing initial too.
    expect(aspectPresets('android')[a.initial].ratio).toBeUndefined()
    expect(aspectPresets('ios')[cropperStyle('ios').initial].ratio).toBeUndefined()
    // A fraction of 1, so 0.5 is a quality of 50 out of 100.
    expect(OUTPUT_QUALITY).toBe(0.5)
    expect(CropImageUtility.instance()).toBe(CropImageUtility.instance())
  })
})
