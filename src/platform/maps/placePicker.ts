/**
 * Picking a place for a post. The phone opens its own place picker; a
 * browser has none and this app loads no maps from the internet, so there
 * a small dialog of our own asks for the address line (required) and adds
 * the browser's position when the user allows it. Cancelling gives nothing.
 */

export interface PickedPlace {
  /** the place's own name; the browser dialog has none */
  name: string
  address: string
  /** "" when the position is not known */
  latitude: number | ''
  longitude: number | ''
}

export const PLACE_TEXTS = {
  title: '选择位置',
  label: '详细地址',
  placeholder: '请输入详细地址，如：合肥市包河区徽州大道',
  required: '请输入详细地址',
  locating: '正在获取当前位置…',
  located: '已附上当前位置',
  unlocated: '未获取当前位置，仅保存地址',
  cancel: '取消',
  confirm: '确定',
} as const

/** How long the browser may take to tell the position. */
export const POSITION_TIMEOUT_MS = 8000

/**
 * Opens the picker. `near`, when given, is where it opens (null: the
 * position is not known, and the browser's dialog does not ask for it).
 */
export function choosePlace(near?: Position | null): Promise<PickedPlace | null> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    uni.chooseLocation({
      ...(near ? { latitude: near.latitude, longitude: near.longitude } : {}),
      success: (res) => resolve({ name: res.name ?? '', address: res.address ?? '', latitude: res.latitude, longitude: res.longitude }),
      fail: () => resolve(null),
    })
  })
  // #endif
  // #ifndef APP-PLUS
  if (near !== undefined) return openPlaceDialog(document, near ? knownPosition(near as Position) : undefined)
  return openPlaceDialog(document, typeof navigator !== 'undefined' ? navigator.geolocation : undefined)
  // #endif
}

type Position = { latitude: number; longitude: number }

/** A position already known, answered the way the browser's geolocation answers. */
function knownPosition(near: Position): Geolocation {
  return {
    getCurrentPosition: (found: PositionCallback) => found({ coords: { latitude: near.latitude, longitude: near.longitude } } as GeolocationPosition),
  } as unknown as Geolocation
}

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, style: Partial<CSSStyleDeclaration>) {
  const el = doc.createElement(tag)
  el.className = className
  Object.assign(el.style, style)
  return el
}

/** The browser's dialog: an address line, the position when allowed, "取消" and "确定". */
export function openPlaceDialog(doc: Document, geolocation: Geolocation | undefined): Promise<PickedPlace | null> {
  return new Promise((resolve) => {
    let position: Position | null = null
    let open = true

    const mask = styled(doc, 'div', 'place-dialog', {
      position: 'fixed',
      inset: '0',
      zIndex: '2000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.5)',
    })
    const box = styled(doc, 'div', 'place-dialog__box', {
      width: '84%',
      maxWidth: '360px',
      boxSizing: 'border-box',
      padding: '20px',
      borderRadius: '12px',
      background: '#ffffff',
      color: '#1f2a27',
      fontSize: '15px',
    })
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    const title = styled(doc, 'div', 'place-dialog__title', { fontSize: '17px', fontWeight: '600', marginBottom: '14px', textAlign: 'center' })
    title.id = 'place-dialog-title'
    title.textContent = PLACE_TEXTS.title
    box.setAttribute('aria-labelledby', title.id)

    const input = styled(doc, 'input', 'place-dialog__input', {
      width: '100%',
      boxSizing: 'border-box',
      padding: '10px 12px',
      border: '1px solid #8a9893',
      borderRadius: '8px',
      fontSize: '15px',
      color: '#1f2a27',
      background: '#ffffff',
    })
    input.type = 'text'
    input.maxLength = 200
    input.placeholder = PLACE_TEXTS.placeholder
    input.setAttribute('aria-label', PLACE_TEXTS.label)

    const error = styled(doc, 'div', 'place-dialog__error', { minHeight: '18px', marginTop: '6px', fontSize: '13px', color: '#b3261e' })
    error.setAttribute('role', 'alert')
    const where = styled(doc, 'div', 'place-dialog__position', { fontSize: '13px', color: '#4f5b57' })
    where.textContent = geolocation ? PLACE_TEXTS.locating : PLACE_TEXTS.unlocated

    const buttons = styled(doc, 'div', 'place-dialog__buttons', { display: 'flex', gap: '12px', marginTop: '18px' })
    const button = (text: string, className: string, primary: boolean) => {
      const el = styled(doc, 'button', className, {
        flex: '1',
        padding: '10px 0',
        borderRadius: '8px',
        fontSize: '15px',
        border: primary ? 'none' : '1px solid #8a9893',
        background: primary ? '#19463f' : '#ffffff',
        color: primary ? '#ffffff' : '#1f2a27',
      })
      el.type = 'button'
      el.textContent = text
      return el
    }
    const cancel = button(PLACE_TEXTS.cancel, 'place-dialog__cancel', false)
    const confirm = button(PLACE_TEXTS.confirm, 'place-dialog__confirm', true)
    buttons.append(cancel, confirm)
    box.append(title, input, error, where, buttons)
    mask.append(box)

    const finish = (place: PickedPlace | null) => {
      if (!open) return
      open = false
      mask.remove()
      doc.removeEventListener('keydown', onKey)
      resolve(place)
    }
    const submit = () => {
      const address = input.value.trim()
      if (!address) {
        error.textContent = PLACE_TEXTS.required
        input.focus()
        return
      }
      finish({ name: '', address, latitude: position?.latitude ?? '', longitude: position?.longitude ?? '' })
    }
    function onKey(event: KeyboardEvent) {
      if (event.key === 'Escape') finish(null)
      else if (event.key === 'Enter' && event.target === input) submit()
    }

    cancel.addEventListener('click', () => finish(null))
    confirm.addEventListener('click', submit)
    mask.addEventListener('click', (event) => {
      if (event.target === mask) finish(null)
    })
    input.addEventListener('input', () => {
      if (input.value.trim()) error.textContent = ''
    })
    doc.addEventListener('keydown', onKey)
    doc.body.appendChild(mask)
    input.focus()

    geolocation?.getCurrentPosition(
      (found) => {
        if (!open) return
        position = { latitude: found.coords.latitude, longitude: found.coords.longitude }
        where.textContent = PLACE_TEXTS.located
      },
      () => {
        if (open) where.textContent = PLACE_TEXTS.unlocated
      },
      { timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
    )
  })
}
