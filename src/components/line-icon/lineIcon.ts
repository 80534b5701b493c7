/** The drawings `line-icon` has; each is a mask over the icon's colour. */
export const LINE_ICONS = ['bottom', 'search', 'plusempty', 'list', 'star', 'redo', 'heart', 'heart-filled', 'sound'] as const
export type LineIconType = (typeof LINE_ICONS)[number]

/** Size and colour as the framework's icon font takes them: a bare number is px. */
export function lineIconStyle(size: number | string, color: string): Record<string, string> {
  const side = typeof size === 'number' || /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size
  return { width: side, height: side, backgroundColor: color }
}
