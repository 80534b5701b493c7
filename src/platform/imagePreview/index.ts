/**
 * Previewing a post's pictures full screen, opening at the tapped one. The
 * phone uses its own viewer; in a browser a light overlay of our own stands
 * in (swipe or the arrow keys to move, a tap or Escape to close), so the
 * first screen carries no viewer it does not need.
 */

/** Swipes shorter than this are taps. */
export const SWIPE_PX = 40

/**
 * `longPressActions`: the phone viewer's long-press menu (choosing an entry
 * does nothing further); the browser viewer has no such menu.
 */
export function previewPictures(urls: string[], current: number, longPressActions?: string[]): void {
  if (!urls.length) return
  const start = Math.min(Math.max(Math.trunc(current) || 0, 0), urls.length - 1)
  // #ifdef APP-PLUS
  uni.previewImage({ urls, current: urls[start], ...(longPressActions?.length ? { longPressActions: { itemList: longPressActions } } : {}) })
  return
  // #endif
  // #ifdef H5
  void longPressActions
  openBrowserViewer(urls, start)
  // #endif
}

// #ifdef H5
function openBrowserViewer(urls: string[], start: number): void {
  let index = start
  let touchX: number | undefined
  let swiped = false

  const mask = document.createElement('div')
  mask.className = 'picture-viewer'
  Object.assign(mask.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#000000',
  })
  const picture = document.createElement('img')
  picture.className = 'picture-viewer__picture'
  Object.assign(picture.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' })
  const counter = document.createElement('div')
  counter.className = 'picture-viewer__counter'
  Object.assign(counter.style, {
    position: 'absolute',
    left: '0',
    right: '0',
    top: 'calc(16px + env(safe-area-inset-top))',
    textAlign: 'center',
    color: '#ffffff',
    fontSize: '15px',
  })
  mask.append(picture, counter)

  const show = () => {
    picture.src = urls[index]
    counter.textContent = `${index + 1} / ${urls.length}`
  }
  const move = (step: number) => {
    index = Math.min(Math.max(index + step, 0), urls.length - 1)
    show()
  }
  const close = () => {
    mask.remove()
    document.removeEventListener('keydown', onKey)
  }
  function onKey(event: KeyboardEvent) {
    if (event.key === 'Escape') close()
    else if (event.key === 'ArrowRight') move(1)
    else if (event.key === 'ArrowLeft') move(-1)
  }

  mask.addEventListener('touchstart', (event) => {
    touchX = event.touches[0]?.clientX
  }, { passive: true })
  mask.addEventListener('touchend', (event) => {
    const endX = event.changedTouches[0]?.clientX
    if (touchX === undefined || endX === undefined) return
    const dx = endX - touchX
    touchX = undefined
    if (Math.abs(dx) < SWIPE_PX) return
    swiped = true
    move(dx < 0 ? 1 : -1)
  })
  mask.addEventListener('click', () => {
    if (swiped) {
      swiped = false
      return
    }
    close()
  })
  document.addEventListener('keydown', onKey)
  document.body.appendChild(mask)
  show()
}
// #endif
