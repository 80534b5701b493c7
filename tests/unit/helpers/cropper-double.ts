import type { CropOptions, ImageCropper } from '@/platform/imageCropper'

/** What the next crop gives: a temporary path, null (the user gave up) or an error to reject with. */
export type CropOutcome = string | null | Error

/** An image cropper that records each request and answers from a script. */
export interface CropperDouble extends ImageCropper {
  calls: CropOptions[]
}

export function createCropperDouble(outcomes: CropOutcome[]): CropperDouble {
  const calls: CropOptions[] = []
  return {
    calls,
    crop(options) {
      calls.push(options)
      const next = outcomes.length ? outcomes.shift() : null
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? null)
    },
  }
}
