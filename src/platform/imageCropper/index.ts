/**
 * The image cropper: the user picks a picture, places it under a square
 * frame and gets back the temporary path of the cropped square. The phone
 * uses the system's crop screen; a browser gets a crop dialog of our own
 * that exports through a canvas.
 */
// #ifdef H5
import { createBrowserCropper } from './browserCropper'
// #endif

import { rpxToPx, type CropOptions, type ImageCropper } from './types'

export { CropError, EXPORT_FAILED_TEXT, UNREADABLE_TEXT, rpxToPx, type CropOptions, type ImageCropper } from './types'

// #ifdef APP-PLUS
function createAppCropper(): ImageCropper {
  return {
    crop: (options) =>
      new Promise((resolve) => {
        const side = rpxToPx(options.output)
        uni.chooseImage({
          count: 1,
          sourceType: ['album'],
          crop: { width: side, height: side, resize: true, quality: 90 },
          success: (picked) => resolve(((picked.tempFilePaths as string[]) ?? [])[0] ?? null),
          fail: () => resolve(null),
        })
      }),
  }
}
// #endif

let cropper: ImageCropper | undefined

function createCropper(): ImageCropper {
  // #ifdef APP-PLUS
  return createAppCropper()
  // #endif
  // #ifdef H5
  return createBrowserCropper()
  // #endif
}

export function useImageCropper(): ImageCropper {
  cropper ??= createCropper()
  return cropper
}

/** For tests: use this cropper from now on (nothing: the platform's own again). */
export function provideImageCropper(next?: ImageCropper): void {
  cropper = next
}

export function cropImage(options: CropOptions): Promise<string | null> {
  return useImageCropper().crop(options)
}
