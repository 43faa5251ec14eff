// Pictures from the album or the camera. The screens get an address the web view can show; the
// upload sends the file behind it. The preview is the app's own.
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera'
import type { NativePart, Platform } from '../types'
import { webImages } from './web'

/** The file behind each address handed to a screen. */
const files = new Map<string, string>()

/** The file to upload for an address the chooser gave (any other text is taken as a file). */
export function nativeFileOf(address: string): string {
  return files.get(address) ?? address
}

function source(sourceType: Array<'album' | 'camera'> | undefined): CameraSource {
  const album = !sourceType || sourceType.includes('album')
  const camera = !sourceType || sourceType.includes('camera')
  return album && camera ? CameraSource.Prompt : camera ? CameraSource.Camera : CameraSource.Photos
}

function shown(photo: Pick<Photo, 'webPath' | 'path'>): string {
  const address = photo.webPath ?? photo.path ?? ''
  if (address && photo.path) files.set(address, photo.path)
  return address
}

export const nativeImages: Platform['images'] = {
  choose: async ({ count, sourceType }) => {
    const from = source(sourceType)
    // Several at once only from the album; the camera takes one.
    if (count > 1 && from === CameraSource.Photos) {
      const { photos } = await Camera.pickImages({ limit: count, quality: 90 })
      return photos.map(shown).filter(Boolean)
    }
    const photo = await Camera.getPhoto({
      source: from,
      resultType: CameraResultType.Uri,
      quality: 90,
      correctOrientation: true,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    const address = shown(photo)
    if (!address) throw new Error('no picture')
    return [address]
  },
  preview: webImages.preview,
}

export default { images: () => nativeImages } satisfies NativePart
