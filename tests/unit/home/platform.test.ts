/*
 * Exercises the platform helpers as they behave in a browser: sharing a link, opening a document,
 * previewing pictures, opening a place and navigating to kit screens. Each test gets a fresh uni
 * double, whose recorded toasts and navigations are the evidence for what the user would see.
 * Browser features are replaced per test through stubs and spies, and the teardown puts them back
 * so that one case cannot colour the next. The picture viewer is tested through real DOM events
 * and the elements it leaves in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { LINK_COPIED_TEXT, shareWebLink } from '@/platform/share'
import { openRemoteDocument } from '@/platform/documentViewer'
import { NO_MAP_TEXT, openPlace } from '@/platform/maps'
import { previewPictures } from '@/platform/imagePreview'
import { customNavigateTo, customRedirectTo } from '@/utils/kitNavigation'

let uniDouble: UniDouble
const link = { title: '分享动态', href: 'http://127.0.0.1:8090/h5/#/pagesC/detail/index?id=1', summary: '工地完工' }

beforeEach(() => {
  uniDouble = installUniDouble()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Puts a share sheet (or none) and a clipboard on the browser. */
function browserWith(share: ((data: ShareData) => Promise<void>) | undefined, writeText = vi.fn(() => Promise.resolve())) {
  // With share undefined the key still exists on the stub, so the missing share sheet can be
  // recognised by the value but not by an "in" test.
  vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } })
  return writeText
}

describe('sharing a link in a browser', () => {
  it('uses the share sheet and tells a finished share from a cancelled one', async () => {
    const share = vi.fn(() => Promise.resolve())
    browserWith(share)
    await expect(shareWebLink(link)).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: '分享动态', text: '工地完工', url: link.href })

    // AbortError is the name under which the Web Share API rejects when the user dismisses the
    // sheet; the name, not the rejection itself, marks a cancelled share.
    browserWith(() => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })))
    await expect(shareWebLink(link)).resolves.toBe('cancelled')
    // Covers both outcomes above: neither a finished nor a cancelled share may raise a toast.
    expect(uniDouble.toasts).toEqual([])
  })

  it('copies the link and says so where there is no share sheet', async () => {
    const writeText = browserWith(undefined)
    await expect(shareWebLink(link)).resolves.toBe('shared')
    expect(writeText).toHaveBeenCalledWith(link.href)
    expect(uniDouble.toasts.at(-1)?.title).toBe(LINK_COPIED_TEXT)
  })

  it('reports a failure when the link can be neither shared nor copied', async () => {
    browserWith(undefined, vi.fn(() => Promise.reject(new Error('denied'))))
    // The rejected clipboard write leaves the older copy command as a fallback, so it has to
    // report false too before "failed" is the expected answer.
    document.execCommand = vi.fn(() => false)
    await expect(shareWebLink(link)).resolves.toBe('failed')
  })
})

describe('opening an attachment in a browser', () => {
  it.each([
    ['http://127.0.0.1:8090/uploads/docs/quote.txt', true],
    ['https://files.example.com/a.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/uploads/docs/quote.txt', false],
  ])('%s opens in a new tab: %s', async (url, opens) => {
    // The spy returns null, which is also what window.open gives when called with noopener, so a
    // null result must not be read as a blocked window.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const result = openRemoteDocument(url)
    if (opens) {
      await expect(result).resolves.toBeUndefined()
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener')
    } else {
      // Awaiting the rejection first means the check on the spy runs after the helper has
      // finished. The relative path is refused just like the javascript and file schemes.
      await expect(result).rejects.toBeTruthy()
      expect(open).not.toHaveBeenCalled()
    }
  })
})

describe('previewing pictures in a browser', () => {
  const urls = ['http://127.0.0.1:8090/uploads/a.png', 'http://127.0.0.1:8090/uploads/b.png', 'http://127.0.0.1:8090/uploads/c.png']
  const viewer = () => document.querySelector('.picture-viewer')
  // The src property yields the resolved absolute URL, so it can be compared directly with the
  // absolute entries of urls.
  const shown = () => [document.querySelector<HTMLImageElement>('.picture-viewer__picture')?.src, document.querySelector('.picture-viewer__counter')?.textContent]
  const swipe = (fromX: number, toX: number) => {
    const at = (x: number) => [{ clientX: x }] as unknown as TouchList
    // A plain Event takes no touch lists, so they are attached afterwards. The start position goes
    // into touches and the end position into changedTouches, because a lifted finger is no longer
    // listed in touches.
    viewer()!.dispatchEvent(Object.assign(new Event('touchstart'), { touches: at(fromX) }))
    viewer()!.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: at(toX) }))
  }

  // Clears viewers left by a test that failed before closing its own; otherwise querySelector
  // would return the stale one in the next test.
  afterEach(() => document.querySelectorAll('.picture-viewer').forEach((el) => el.remove()))

  it('opens at the tapped picture, swipes through the pictures and closes on a tap', () => {
    previewPictures(urls, 1)
    expect(shown()).toEqual([urls[1], '2 / 3'])
    swipe(300, 100)
    expect(shown()).toEqual([urls[2], '3 / 3'])
    // A further swipe to the left on the last picture changes nothing: the counter stays at 3 / 3
    // and does not wrap to the first.
    swipe(300, 100)
    expect(shown()).toEqual([urls[2], '3 / 3'])
    swipe(100, 300)
    // Moving 200 to the right has gone back to 2 / 3; this movement of 20 is too short to count.
    // Were it accepted as a swipe, the counter would read 1 / 3.
    swipe(100, 120)
    expect(shown()).toEqual([urls[1], '2 / 3'])
    // The first click after the swiping is swallowed and leaves the viewer open; the second one
    // counts as a tap and closes it.
    viewer()!.dispatchEvent(new Event('click'))
    expect(viewer()).not.toBeNull()
    viewer()!.dispatchEvent(new Event('click'))
    expect(viewer()).toBeNull()
  })

  it('moves with the arrow keys and closes with Escape', () => {
    previewPictures(urls, 0)
    // The event is dispatched on document and does not bubble, so a listener on the viewer element
    // would miss it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    expect(shown()[1]).toBe('2 / 3')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(viewer()).toBeNull()
  })

  it('opens nothing without pictures', () => {
    previewPictures([], 0)
    expect(viewer()).toBeNull()
  })
})

describe('places and kit screens', () => {
  it('says in a browser that the map is on the phone', () => {
    openPlace({ latitude: 31.8, longitude: 117.2, name: '合肥市', address: '望江西路' })
    expect(uniDouble.toasts.at(-1)?.title).toBe(NO_MAP_TEXT)
  })

  it.each([
    [() => customRedirectTo({ url: '/pages/Chat/index' }), 'redirectTo', '/pages/Velmora/pages/Chat/index'],
    [() => customNavigateTo({ url: '/pages/Chat/index?isBack=1', animationType: 'none' }), 'navigateTo', '/pages/Velmora/pages/Chat/index?isBack=1'],
    [() => customNavigateTo({ url: '/pages/Chat/message/p2p-set?id=1002' }), 'navigateTo', '/pages/Velmora/pages/Chat/message/p2p-set?id=1002'],
  ])('opens kit screens under their registered routes (%#)', (open, kind, url) => {
    open()
    // Comparing the whole list proves that exactly one navigation was recorded and that query
    // strings survive behind the prefixed route.
    expect(uniDouble.navigations).toEqual([{ kind, url }])
  })
})
