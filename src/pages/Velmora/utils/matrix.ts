/** A list cut into rows of `colNum` items; the last row may be shorter. */
export function culculateMatrix<T>(list: readonly T[], colNum: number): T[][] {
  if (colNum < 1) throw new Error('colNum cound not be smaller than 1')
  const rows: T[][] = []
  const count = Math.ceil(list.length / colNum)
  for (let r = 0; r < count; r += 1) rows.push(list.slice(r * colNum, (r + 1) * colNum))
  return rows
}
