/*
 * Compares the stored map placeholder with the tile that the drawing code produces, byte for byte,
 * then decodes the PNG to check what it shows. The small decoder walks the chunks, joins and
 * inflates the image data, and looks up single pixels by position.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { mapTilePng } from '../../../devserver/fixtures/pictures'

/** The RGB pixels of an 8-bit RGB PNG without filters, as "#rrggbb" rows. */
function pixelsOf(png: Buffer): { width: number; height: number; at(x: number, y: number): string } {
  // The chunks begin after the 8-byte PNG signature.
  let offset = 8
  let width = 0
  let height = 0
  const data: Buffer[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('ascii', offset + 4, offset + 8)
    const body = png.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)]
    if (type === 'IDAT') data.push(body)
    // Besides its body, a chunk takes 12 bytes: length, type and checksum, 4 each.
    offset += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const at = (x: number, y: number) => {
    // Each row starts with one filter byte, hence the two added ones. At width 400 a row takes
    // 1201 bytes, so pixel (200, 74) starts at 74 * 1201 + 1 + 600 = 89475.
    const i = y * (1 + width * 3) + 1 + x * 3
    return `#${[raw[i], raw[i + 1], raw[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`
  }
  return { width, height, at }
}

describe('the stand-in static-map picture', () => {
  const stored = readFileSync(resolve(__dirname, '../../../devserver/fixtures/uploads/map/placeholder.png'))

  it('is the drawn tile that map uploads hand out', () => {
    expect(stored.equals(mapTilePng(400, 200))).toBe(true)
  })

  it('looks like a map: streets, blocks and a red marker at the centre, not one pale colour', () => {
    const tile = pixelsOf(stored)
    expect([tile.width, tile.height]).toEqual([400, 200])
    // This is row 74, above the centre of the tile, where the red of the marker must be found.
    expect(tile.at(200, 100 - 18 - 8)).toBe('#d93025')
    const colours = new Set<string>()
    // Every fourth pixel both ways gives 100 * 50 = 5000 samples, enough to meet the main colours.
    for (let y = 0; y < tile.height; y += 4) for (let x = 0; x < tile.width; x += 4) colours.add(tile.at(x, y))
    expect(colours.size).toBeGreaterThanOrEqual(5)
  })
})
