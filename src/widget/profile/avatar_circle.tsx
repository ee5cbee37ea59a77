import { useEffect, useMemo } from 'react'
import { CropImageUtility, pickGalleryImage, type PictureFile } from '../../utils/crop_image_util'

/** Picks a gallery picture and crops it; undefined when nothing was picked or the crop was cancelled. */
export async function pickImage(): Promise<PictureFile | undefined> {
  const picked = await pickGalleryImage()
  if (!picked) return undefined
  return CropImageUtility.instance().cropImage(picked)
}

/** The avatar circle (radius 80): grey with a placeholder, or the chosen picture; a tap picks one. */
export function AvatarCircle({ file, onPick }: { file: PictureFile | undefined; onPick: () => void }) {
  const url = useMemo(() => (file ? URL.createObjectURL(new Blob([file.data as BlobPart], { type: file.contentType })) : undefined), [file])
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url)
  }, [url])
  return (
    <button type="button" className="pf-circle" aria-label="选择图片" onClick={onPick} data-testid="avatar-circle">
      {url ? (
        <img src={url} alt="已选择的头像" />
      ) : (
        <svg viewBox="0 0 24 24" width="80" height="80" aria-hidden="true">
          <path d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3zm3 5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z" fill="#fff" />
        </svg>
      )}
    </button>
  )
}
