/**
 * The browser's crop dialog: the chosen picture under a square frame,
 * moved by dragging (mouse, finger or arrow keys) and zoomed by two
 * fingers, the mouse wheel or +/-; "确定" draws the framed square onto a
 * canvas and hands back the blob's address.
 */
import { clampView, initialView, moveView, sourceSquare, zoomView, type CropView, type PictureSize } from './geometry'
import { CropError, EXPORT_FAILED_TEXT, UNREADABLE_TEXT, rpxToPx, type ImageCropper } from './types'

/** Arrow keys move the picture this far; +/- zoom by this factor. */
const KEY_STEP_PX = 10
const KEY_ZOOM = 1.1

/**
 * Never rejects: a cancelled chooser, a failed call and an empty result all come back as null,
 * which `crop` passes on as "no picture chosen".
 */
function pickPicture(): Promise<string | null> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count: 1,
      sizeType: ['original'],
      sourceType: ['album', 'camera'],
      success: (picked) => resolve(((picked.tempFilePaths as string[]) ?? [])[0] ?? null),
      fail: () => resolve(null),
    })
  })
}

/**
 * An image that loads but reports a zero width or height is rejected like a broken one, so the
 * dialog and the export can count on real dimensions.
 */
function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image()
    picture.onload = () => (picture.naturalWidth > 0 && picture.naturalHeight > 0 ? resolve(picture) : reject(new CropError(UNREADABLE_TEXT)))
    picture.onerror = () => reject(new CropError(UNREADABLE_TEXT))
    picture.src = src
  })
}

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  Object.assign(node.style, style)
  return node
}

function button(text: string, className: string, filled: boolean): HTMLButtonElement {
  const node = styled('button', `image-cropper__button ${className}`, {
    flex: '1',
    height: '44px',
    border: filled ? 'none' : '1px solid #ffffff',
    borderRadius: '22px',
    background: filled ? '#ffffff' : 'transparent',
    color: filled ? '#19463f' : '#ffffff',
    fontSize: '16px',
    fontWeight: filled ? '600' : '400',
  })
  // A button's default type is "submit", which would submit a form if the dialog ever stood inside
  // one.
  node.type = 'button'
  node.textContent = text
  return node
}

/** Shows the dialog; resolves with the chosen placement, or null when cancelled. */
function placePicture(picture: HTMLImageElement, frame: number): Promise<CropView | null> {
  const size: PictureSize = { width: picture.naturalWidth, height: picture.naturalHeight }
  // The dialog's only placement state. Each gesture replaces it with a new value, `render` draws
  // it, and the confirm button hands it over.
  let view = initialView(size, frame)

  const dialog = styled('div', 'image-cropper', {
    position: 'fixed',
    inset: '0',
    zIndex: '2000',
    display: 'flex',
    flexDirection: 'column',
    background: '#000000',
    touchAction: 'none',
    userSelect: 'none',
  })
  dialog.setAttribute('role', 'dialog')
  dialog.setAttribute('aria-modal', 'true')
  dialog.setAttribute('aria-label', '裁剪图片')

  const hint = styled('p', 'image-cropper__hint', {
    margin: '0',
    padding: 'calc(16px + env(safe-area-inset-top)) 16px 8px',
    textAlign: 'center',
    color: '#ffffff',
    fontSize: '14px',
  })
  hint.textContent = '拖动或缩放图片，方框内为裁剪范围'

  const stage = styled('div', 'image-cropper__stage', { position: 'relative', flex: '1', overflow: 'hidden', cursor: 'grab' })
  const centred: Partial<CSSStyleDeclaration> = {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: `${frame}px`,
    height: `${frame}px`,
    marginLeft: `${-frame / 2}px`,
    marginTop: `${-frame / 2}px`,
  }
  // The anchor covers the same square as the frame, so its top left corner is the zero point of
  // `view.x` and `view.y`. It doesn't clip the picture; the stage does.
  const anchor = styled('div', 'image-cropper__anchor', { ...centred })
  // Laid out at natural size and scaled from its top left corner, so picture pixel p appears at
  // `view.x + p * view.scale`: with x -20 and scale 0.5, pixel 100 sits at 30 in the frame.
  // `maxWidth` keeps a page-wide image rule from shrinking it and upsetting that sum.
  const shown = styled('img', 'image-cropper__picture', {
    position: 'absolute',
    left: '0',
    top: '0',
    width: `${size.width}px`,
    height: `${size.height}px`,
    maxWidth: 'none',
    transformOrigin: '0 0',
    pointerEvents: 'none',
  })
  shown.src = picture.src
  shown.alt = '待裁剪的图片'
  shown.draggable = false
  anchor.appendChild(shown)
  // The oversized shadow dims everything around the frame; the stage's hidden overflow stops it
  // from covering the hint and the buttons.
  const outline = styled('div', 'image-cropper__frame', {
    ...centred,
    boxSizing: 'border-box',
    border: '2px solid #ffffff',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.6)',
    pointerEvents: 'none',
  })
  stage.append(anchor, outline)

  const bar = styled('div', 'image-cropper__bar', {
    display: 'flex',
    gap: '16px',
    padding: '12px 24px calc(16px + env(safe-area-inset-bottom))',
  })
  const cancel = button('取消', 'image-cropper__cancel', false)
  const confirm = button('确定', 'image-cropper__confirm', true)
  bar.append(cancel, confirm)
  dialog.append(hint, stage, bar)

  const render = () => {
    shown.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`
  }
  /** A point of the window in frame coordinates. */
  const inFrame = (clientX: number, clientY: number) => {
    // Measured on every call, so the result stays right after the window is resized or turned.
    const box = anchor.getBoundingClientRect()
    return { x: clientX - box.left, y: clientY - box.top }
  }
  const frameCentre = { x: frame / 2, y: frame / 2 }

  // The last known window position of each pressed pointer, by pointer id; its size tells a drag
  // from a pinch.
  const pointers = new Map<number, { x: number; y: number }>()
  // Needs at least two pressed pointers, which the caller checks first.
  const spread = () => {
    const [a, b] = [...pointers.values()]
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), middle: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } }
  }
  stage.addEventListener('pointerdown', (event) => {
    // Capture keeps moves and the release coming to the stage when the pointer leaves it, so a
    // drag doesn't break off at the edge.
    stage.setPointerCapture?.(event.pointerId)
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY })
  })
  stage.addEventListener('pointermove', (event) => {
    const last = pointers.get(event.pointerId)
    // A mouse moving with no button pressed has no entry and must not drag the picture.
    if (!last) return
    if (pointers.size === 1) {
      view = moveView(view, event.clientX - last.x, event.clientY - last.y, size, frame)
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY })
    } else if (pointers.size === 2) {
      // Has to be taken before the map is updated, or both measurements would be equal and the
      // pinch would do nothing.
      const before = spread()
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY })
      const after = spread()
      // Two pointers on the same spot would make the factor a division by zero. Otherwise fingers
      // going from 100 to 150 pixels apart zoom by 1.5, and the travel of their midpoint then
      // moves the picture.
      if (before.distance > 0) {
        const middle = inFrame(after.middle.x, after.middle.y)
        view = zoomView(view, after.distance / before.distance, middle, size, frame)
        view = moveView(view, after.middle.x - before.middle.x, after.middle.y - before.middle.y, size, frame)
      }
    }
    render()
  })
  // When one finger of a pinch lifts, the other keeps its own last position, so the gesture
  // carries on as a drag without a jump.
  const release = (event: PointerEvent) => void pointers.delete(event.pointerId)
  stage.addEventListener('pointerup', release)
  stage.addEventListener('pointercancel', release)
  // The listener must not be passive, since `preventDefault` would then be ignored and the page
  // could scroll or zoom as well.
  stage.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault()
      // The exponential makes opposite turns cancel out: a delta of -100 zooms by about 1.40, +100
      // by about 0.72, and their product is 1.
      view = zoomView(view, Math.exp(-event.deltaY / 300), inFrame(event.clientX, event.clientY), size, frame)
      render()
    },
    { passive: false },
  )

  return new Promise((resolve) => {
    // The one way out for both buttons and Escape. The key listener has to be removed with the
    // same capture flag it was added with, or it would outlive the dialog.
    const close = (placed: CropView | null) => {
      document.removeEventListener('keydown', onKey, true)
      dialog.remove()
      resolve(placed ? clampView(placed, size, frame) : null)
    }
    function onKey(event: KeyboardEvent) {
      const moves: Record<string, [number, number]> = {
        ArrowLeft: [-KEY_STEP_PX, 0],
        ArrowRight: [KEY_STEP_PX, 0],
        ArrowUp: [0, -KEY_STEP_PX],
        ArrowDown: [0, KEY_STEP_PX],
      }
      if (event.key === 'Escape') close(null)
      else if (moves[event.key]) view = moveView(view, ...moves[event.key], size, frame)
      else if (event.key === '+' || event.key === '=') view = zoomView(view, KEY_ZOOM, frameCentre, size, frame)
      else if (event.key === '-') view = zoomView(view, 1 / KEY_ZOOM, frameCentre, size, frame)
      else return
      // Reached only for keys handled above. Others return earlier and keep their default action,
      // so Tab still moves the focus and Enter presses the focused button.
      event.preventDefault()
      render()
    }
    cancel.addEventListener('click', () => close(null))
    confirm.addEventListener('click', () => close(view))
    document.addEventListener('keydown', onKey, true)
    document.body.appendChild(dialog)
    render()
    // An element can take focus only once it is in the document, hence after the append; Enter
    // then confirms straight away.
    confirm.focus()
  })
}

/** Draws the framed square at `output` pixels; resolves with the blob's address. */
function exportSquare(picture: HTMLImageElement, view: CropView, frame: number, output: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const canvas = document.createElement('canvas')
    canvas.width = output
    canvas.height = output
    const context = canvas.getContext('2d')
    if (!context) return reject(new CropError(EXPORT_FAILED_TEXT))
    const { sx, sy, size } = sourceSquare(view, frame)
    context.imageSmoothingQuality = 'high'
    // Draws from the full-resolution picture, not from what the screen shows: a source square of
    // 900 pixels at an output of 300 is reduced threefold.
    context.drawImage(picture, sx, sy, size, size, 0, 0, output, output)
    // `toBlob` passes null when it can't encode the image. The object URL keeps the blob in memory
    // until it is revoked or the page goes away.
    canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new CropError(EXPORT_FAILED_TEXT))), 'image/png')
  })
}

/**
 * Resolves with null when the user backs out of the chooser or the dialog, and rejects with a
 * `CropError` when the picture can't be read or exported.
 */
export function createBrowserCropper(): ImageCropper {
  return {
    async crop(options) {
      const path = await pickPicture()
      if (!path) return null
      const picture = await loadPicture(path)
      // Converted once and shared by the dialog and the export: the placement is measured in this
      // frame's pixels and would select another area with a different size.
      const frame = rpxToPx(options.frame)
      const view = await placePicture(picture, frame)
      if (!view) return null
      return exportSquare(picture, view, frame, rpxToPx(options.output))
    },
  }
}
