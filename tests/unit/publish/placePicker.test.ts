/*
 * Checks the place dialog used in a browser, where the user types an address and the position is
 * added if the browser gives one. openPlaceDialog puts the dialog into the document and returns a
 * promise that settles with the place on confirm or with null on cancel. The tests drive it
 * through the DOM and a geolocation double that stays silent until told to answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PLACE_TEXTS, openPlaceDialog } from '@/platform/maps/placePicker'

/** A browser position that answers when told to, or refuses. */
function positionDouble() {
  // Requests are kept here unanswered. give and refuse use the first one, so they work only if the
  // dialog asks for the position as it opens.
  const asked: { ok: PositionCallback; fail?: PositionErrorCallback | null }[] = []
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => void asked.push({ ok, fail }),
  } as unknown as Geolocation
  return {
    geolocation,
    give: (latitude: number, longitude: number) => asked[0].ok({ coords: { latitude, longitude } } as GeolocationPosition),
    refuse: () => asked[0].fail?.({ code: 1 } as GeolocationPositionError),
  }
}

const dialog = () => document.querySelector('.place-dialog')
const input = () => document.querySelector<HTMLInputElement>('.place-dialog__input')!
const click = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!.click()

afterEach(() => {
  // The helpers take the first match in the document, so a dialog left by a failed test would be
  // picked up by the next one.
  document.body.innerHTML = ''
})

describe('the browser place dialog', () => {
  it('needs an address line, and adds the position once the browser tells it', async () => {
    const position = positionDouble()
    const picked = openPlaceDialog(document, position.geolocation)
    // With an empty line the confirm only shows the error. The dialog stays open and the promise
    // pending, so the same dialog can be completed below.
    click('.place-dialog__confirm')
    expect(document.querySelector('.place-dialog__error')!.textContent).toBe(PLACE_TEXTS.required)
    expect(dialog()).not.toBeNull()

    position.give(31.82, 117.22)
    input().value = '  合肥市包河区徽州大道  '
    click('.place-dialog__confirm')
    await expect(picked).resolves.toEqual({ name: '', address: '合肥市包河区徽州大道', latitude: 31.82, longitude: 117.22 })
    expect(dialog()).toBeNull()
  })

  it.each([
    ['refused', (p: ReturnType<typeof positionDouble>) => p.refuse()],
    ['not answered yet', () => undefined],
  ])('saves the address alone when the position is %s', async (_case, act) => {
    const position = positionDouble()
    const picked = openPlaceDialog(document, position.geolocation)
    act(position)
    input().value = '杭州市西湖区'
    click('.place-dialog__confirm')
    // An unknown position is stored as empty text and not as 0, which would be a real coordinate.
    await expect(picked).resolves.toEqual({ name: '', address: '杭州市西湖区', latitude: '', longitude: '' })
  })

  // The third case clicks the .place-dialog element itself, so the outermost element is also the
  // area beside the dialog.
  it.each([
    ['"取消"', () => click('.place-dialog__cancel')],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a tap beside the dialog', () => (dialog() as HTMLElement).click()],
  ])('gives nothing on %s, whatever was typed', async (_case, cancel) => {
    // The dialog opens even where the browser offers no geolocation at all.
    const picked = openPlaceDialog(document, undefined)
    input().value = '合肥市'
    cancel()
    await expect(picked).resolves.toBeNull()
    expect(dialog()).toBeNull()
  })
})
