/*
 * Mounts the file message card on a doubled uni API and drives its action sheet by taps. The
 * sheet's effect is read from `set-input-visible` events: the test listens, then expects false on
 * each opening and true on each closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { mountLikeApp, tap, uniForComponents, type Mounted } from '../helpers/mount'
import MsgFileItem from '@/components/chat/msg-file-item/msg-file-item.vue'

let uniDouble: UniDouble
let mounted: Mounted | undefined

beforeEach(() => {
  uniDouble = installUniDouble()
  uniForComponents(uniDouble.api)
  vi.useFakeTimers()
})
afterEach(() => {
  // Errors caught while mounted are checked before unmounting; the fallback to an empty list
  // covers a mount that never happened.
  expect(mounted?.errors ?? []).toEqual([])
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

/**
 * Alternates Vue updates with 400 ms of faked time, three rounds or 1200 ms, so that a render
 * started by a timer and a timer started by a render both get their turn.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await vi.advanceTimersByTimeAsync(400)
  }
}

describe('the file message card', () => {
  it('shows name, size and icon; hides the input bar while its sheet is open and brings it back on cancel and on a choice', async () => {
    const visible: unknown[] = []
    const on = uniDouble.api.$on as (name: string, fn: (value: unknown) => void) => void
    on('set-input-visible', (value) => visible.push(value))
    // a message without url: choosing an entry does nothing but close the sheet
    mounted = mountLikeApp(MsgFileItem, { msg: { from: '1002', attach: { type: 'file', name: 'Report.PDF', size: 1536 } } })
    const { host } = mounted
    expect(host.querySelector('.msg-file__name')?.textContent).toBe('Report.PDF')
    expect(host.querySelector('.msg-file__size')?.textContent).toBe('1.50 KB')
    // The extension keeps its case, and `PDF` in capitals is not in the icon table, so the
    // fallback icon shows.
    expect(host.querySelector('.msg-file__icon')?.getAttribute('src')).toBe('/static/image/office/unknow.png')
    expect(host.querySelector('.msg-file__percent')).toBeNull()

    tap(host.querySelector('.msg-file__card'))
    await settle()
    expect(visible).toEqual([false])
    expect([...host.querySelectorAll('.action-sheet__name')].map((n) => n.textContent)).toEqual(['打开', '分享', '取消'])

    tap(host.querySelectorAll('.action-sheet__item')[2])
    await settle()
    expect(visible).toEqual([false, true])

    tap(host.querySelector('.msg-file__card'))
    await settle()
    tap(host.querySelectorAll('.action-sheet__item')[0])
    await settle()
    expect(visible).toEqual([false, true, false, true])
  })
})
