/** What the image cropper takes and gives back. */

export interface CropOptions {
  /** side of the square crop frame, in rpx */
  frame: number
  /** side of the exported square, in rpx */
  output: number
}

export interface ImageCropper {
  /** The cropped picture's temporary path; null when the user gave up. Rejects with a `CropError`. */
  crop(options: CropOptions): Promise<string | null>
}

/** A picture that could not be read or exported; `message` is meant for the user. */
export class CropError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CropError'
  }
}

export const UNREADABLE_TEXT = '图片无法打开，请换一张'
export const EXPORT_FAILED_TEXT = '图片裁剪失败'

/** rpx to device-independent pixels, whole and at least 1. */
export function rpxToPx(rpx: number): number {
  return Math.max(1, Math.round(uni.upx2px(rpx)))
}
