/*
 * Checks the arithmetic that places a picture under a square crop frame. A view is a scale plus
 * the offset of the picture's top left corner from the frame's, and `sourceSquare` turns it back
 * into picture pixels. Dragging and zooming both have to keep the frame covered.
 */
import { describe, expect, it } from 'vitest'
import { clampView, initialView, moveView, sourceSquare, zoomView, MAX_ZOOM } from '@/platform/imageCropper/geometry'

const FRAME = 150
const wide = { width: 400, height: 200 }
const tall = { width: 300, height: 900 }

describe('the picture under the crop frame', () => {
  // The scale is the larger of the two ratios. For 400 by 200 that is 150 / 200 = 0.75, giving a
  // width of 300 and x = (150 - 300) / 2 = -75; back in picture pixels, sx = 75 / 0.75 = 100 and
  // size = 150 / 0.75 = 200.
  it.each([
    ['a wide picture fills the frame by its height, centred sideways', wide, { scale: 0.75, x: -75, y: 0 }, { sx: 100, sy: 0, size: 200 }],
    ['a tall picture fills it by its width, centred up and down', tall, { scale: 0.5, x: 0, y: -150 }, { sx: 0, sy: 300, size: 300 }],
    ['a small picture is enlarged to cover it', { width: 50, height: 50 }, { scale: 3, x: 0, y: 0 }, { sx: 0, sy: 0, size: 50 }],
  ])('%s', (_case, picture, view, square) => {
    expect(initialView(picture, FRAME)).toEqual(view)
    expect(sourceSquare(initialView(picture, FRAME), FRAME)).toEqual(square)
  })

  // At 300 by 150 on screen, x may run from 150 - 300 = -150 to 0, while y can only be 0.
  it.each([
    ['far to the left stops with the right edges together', -1000, 0, { x: -150, y: 0 }],
    ['far to the right stops with the left edges together', 1000, 0, { x: 0, y: 0 }],
    ['a little to the left moves by as much', -30, 0, { x: -105, y: 0 }],
    ['down, where the picture is no taller than the frame, moves nothing', 0, 80, { x: -75, y: 0 }],
  ])('a drag %s', (_case, dx, dy, place) => {
    const moved = moveView(initialView(wide, FRAME), dx, dy, wide, FRAME)
    expect({ x: moved.x, y: moved.y }).toEqual(place)
  })

  it('zooms about the anchor, within the covering scale and its maximum', () => {
    const start = initialView(wide, FRAME)
    const centre = { x: FRAME / 2, y: FRAME / 2 }
    // Doubling about (75, 75) moves x from -75 to 75 - 150 * 2 = -225, so sx = 225 / 1.5 = 150.
    const twice = zoomView(start, 2, centre, wide, FRAME)
    expect(twice.scale).toBe(1.5)
    // the picture point under the centre stays there
    expect(sourceSquare(twice, FRAME)).toEqual({ sx: 150, sy: 50, size: 100 })
    expect(zoomView(twice, 100, centre, wide, FRAME).scale).toBe(0.75 * MAX_ZOOM)
    expect(zoomView(twice, 0.01, centre, wide, FRAME)).toEqual(clampView({ scale: 0.75, x: -75, y: 0 }, wide, FRAME))
  })

  it('zooming out near an edge pulls the picture back over the frame', () => {
    // Gives scale 1.5 at x -150, y 0. Shrinking by 0.6 about the far corner would put y at 150 -
    // 150 * 0.6 = 60, a gap above the picture, so the result must be clamped.
    const zoomedAtCorner = zoomView(initialView(wide, FRAME), 2, { x: 0, y: 0 }, wide, FRAME)
    const back = zoomView(zoomedAtCorner, 0.6, { x: FRAME, y: FRAME }, wide, FRAME)
    expect(back.x).toBeLessThanOrEqual(0)
    expect(back.y).toBeLessThanOrEqual(0)
    expect(back.x + wide.width * back.scale).toBeGreaterThanOrEqual(FRAME)
    expect(back.y + wide.height * back.scale).toBeGreaterThanOrEqual(FRAME)
  })
})
