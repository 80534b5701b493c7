/**
 * Where the picture sits under the square crop frame. All lengths are CSS
 * pixels; `x` and `y` place the picture's top-left corner relative to the
 * frame's top-left corner, `scale` is picture pixels to CSS pixels. The
 * picture always covers the whole frame.
 */
export interface CropView {
  scale: number
  x: number
  y: number
}

export interface PictureSize {
  width: number
  height: number
}

/** How far the picture may be enlarged beyond the smallest covering size. */
export const MAX_ZOOM = 4

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high)

/** The smallest scale at which the picture covers the frame. */
export function coverScale({ width, height }: PictureSize, frame: number): number {
  return Math.max(frame / width, frame / height)
}

/** The picture at its covering size, centred in the frame. */
export function initialView(picture: PictureSize, frame: number): CropView {
  const scale = coverScale(picture, frame)
  return { scale, x: (frame - picture.width * scale) / 2, y: (frame - picture.height * scale) / 2 }
}

/** Keeps the scale within bounds and the frame covered. */
export function clampView(view: CropView, picture: PictureSize, frame: number): CropView {
  const least = coverScale(picture, frame)
  const scale = clamp(view.scale, least, least * MAX_ZOOM)
  return {
    scale,
    x: clamp(view.x, frame - picture.width * scale, 0),
    y: clamp(view.y, frame - picture.height * scale, 0),
  }
}

export function moveView(view: CropView, dx: number, dy: number, picture: PictureSize, frame: number): CropView {
  return clampView({ ...view, x: view.x + dx, y: view.y + dy }, picture, frame)
}

/** Zooms by `factor` keeping the picture point under the anchor (frame coordinates) in place. */
export function zoomView(view: CropView, factor: number, anchor: { x: number; y: number }, picture: PictureSize, frame: number): CropView {
  const least = coverScale(picture, frame)
  const scale = clamp(view.scale * factor, least, least * MAX_ZOOM)
  const px = (anchor.x - view.x) / view.scale
  const py = (anchor.y - view.y) / view.scale
  return clampView({ scale, x: anchor.x - px * scale, y: anchor.y - py * scale }, picture, frame)
}

/** The square of the picture, in picture pixels, that the frame shows. */
export function sourceSquare(view: CropView, frame: number): { sx: number; sy: number; size: number } {
  return { sx: 0 - view.x / view.scale, sy: 0 - view.y / view.scale, size: frame / view.scale }
}
