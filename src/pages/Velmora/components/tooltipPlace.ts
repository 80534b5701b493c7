/** Where the bubble menu opens: above the bubble when there is room, else below it; on the screen in any case. */
export interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

export function menuPosition(target: Box, menu: { width: number; height: number }, screen: { width: number; height: number }, placement: string, align: boolean): { top: number; left: number } {
  const gap = 8
  const above = target.top - menu.height - gap
  const below = target.bottom + gap
  let top = placement === 'bottom' ? below : above
  if (top < gap) top = below
  if (top + menu.height > screen.height - gap) top = Math.max(gap, above)
  let left = align ? target.right - menu.width : target.left
  left = Math.min(Math.max(gap, left), Math.max(gap, screen.width - menu.width - gap))
  return { top, left }
}
