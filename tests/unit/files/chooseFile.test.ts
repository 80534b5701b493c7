/*
 * Checks the file chooser's selection rules, its batch upload and the path from a phone pick to
 * that upload. Selection works on the caller's own list, so its tests tap and then read the same
 * array. The upload tests hand in recording dependencies from chooserDeps, where one log holds the
 * order of calls and a second list holds the batches confirmed. A phone pick runs through choose,
 * copy and sizeOf before it reaches the upload, so its tests also end in that confirmed list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  LOADING_CLOSE_MS,
  isSelecting,
  pickPhoneFiles,
  selectedFiles,
  toggleSelection,
  uploadBatch,
  type BatchFile,
  type PhonePickDeps,
} from '@/components/chooseFile/chooser'
import type { StationFile } from '@/utils/localFiles'

/**
 * Each call builds a new object, which matters because toggling shows up in the list the test
 * still holds; a shared constant could carry a selection from one test into the next.
 */
const file = (name: string): StationFile => ({ name, path: `/doc/${name}`, modifyTime: 0, size: 1, ext: 'pdf', selected: false })

describe('choosing station files', () => {
  it('in single mode A then B leaves B; B again leaves nothing and hides "确定"', () => {
    const files = [file('A.pdf'), file('B.pdf'), file('C.pdf')]
    toggleSelection(files, 0, false)
    toggleSelection(files, 1, false)
    expect(selectedFiles(files).map((f) => f.name)).toEqual(['B.pdf'])
    toggleSelection(files, 1, false)
    expect(selectedFiles(files)).toEqual([])
    expect(isSelecting(files)).toBe(false)
  })

  it('with several allowed each tap turns only its own file over', () => {
    const files = [file('A.pdf'), file('B.pdf'), file('C.pdf')]
    toggleSelection(files, 2, true)
    toggleSelection(files, 0, true)
    toggleSelection(files, 2, true)
    expect(selectedFiles(files).map((f) => f.name)).toEqual(['A.pdf'])
    expect(isSelecting(files)).toBe(true)
  })
})

/** Chooser dependencies that record what they were asked; uploads answer from `urls` by path. */
function chooserDeps(urls: Record<string, string | Error>, picked: PhonePickDeps['choose'] = async () => null) {
  const log: string[] = []
  const confirmed: BatchFile[][] = []
  const deps: PhonePickDeps = {
    upload: async (path) => {
      log.push(`upload ${path}`)
      const answer = urls[path]
      if (answer instanceof Error) throw answer
      // A path absent from `urls` answers an empty string, the same as a reply without a url, so a
      // batch with an unlisted path ends as a failed one.
      return answer ?? ''
    },
    showLoading: (title) => void log.push(`loading ${title}`),
    hideLoading: () => void log.push('hide loading'),
    toast: (title, icon) => void log.push(`toast ${title} ${icon}`),
    // Each file is copied at the moment of the call, so a later change to the entries cannot alter
    // what was recorded.
    confirm: (files) => void confirmed.push(files.map((f) => ({ ...f }))),
    hide: () => void log.push('hide popup'),
    choose: picked,
    copy: async (_src, name) => `/user_temp/${name}`,
    sizeOf: async () => 17,
  }
  return { deps, log, confirmed }
}

describe('uploading a batch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('every file gets its url: the batch is handed over, and the loading indicator closes after each reply and once more 1 s later', async () => {
    const { deps, log, confirmed } = chooserDeps({ '/doc/A.pdf': '/uploads/a.pdf', '/doc/B.pdf': '/uploads/b.pdf' })
    await expect(uploadBatch([file('A.pdf'), file('B.pdf')], deps)).resolves.toBe(true)
    expect(confirmed).toEqual([[{ ...file('A.pdf'), url: '/uploads/a.pdf' }, { ...file('B.pdf'), url: '/uploads/b.pdf' }]])
    // Uploads run one after the other: the second starts once the first reply is in and the
    // indicator closed. The third closing is still waiting on its timer here.
    expect(log).toEqual(['loading 文件上传中....', 'upload /doc/A.pdf', 'hide loading', 'upload /doc/B.pdf', 'hide loading', 'hide popup'])
    vi.advanceTimersByTime(LOADING_CLOSE_MS - 1)
    expect(log.filter((l) => l === 'hide loading')).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(log.filter((l) => l === 'hide loading')).toHaveLength(3)
  })

  it.each([
    ['a reply without url', ''],
    ['a failed upload', new Error('offline')],
  ])('%s: the batch goes on, says "上传失败" and hands nothing over', async (_what, answer) => {
    // A.pdf fails and B.pdf would succeed: B is still uploaded, yet the one failure withholds the
    // whole batch.
    const { deps, log, confirmed } = chooserDeps({ '/doc/A.pdf': answer, '/doc/B.pdf': '/uploads/b.pdf' })
    await expect(uploadBatch([file('A.pdf'), file('B.pdf')], deps)).resolves.toBe(false)
    expect(confirmed).toEqual([])
    expect(log).toContain('upload /doc/B.pdf')
    expect(log.slice(-2)).toEqual(['toast 上传失败 error', 'hide popup'])
  })
})

describe('a file from the phone', () => {
  it('is copied into the temporary folder under its name and uploaded from there', async () => {
    const release = vi.fn()
    const { deps, confirmed } = chooserDeps({ '/user_temp/方案.docx': '/uploads/f.docx' }, async (options) => {
      expect(options).toEqual({ count: 1, extensions: 'doc' })
      return [{ name: '方案.docx', path: 'blob:picked', release }]
    })
    await expect(pickPhoneFiles(deps)).resolves.toBe(true)
    expect(confirmed).toEqual([[{ name: '方案.docx', path: '/user_temp/方案.docx', size: 17, url: '/uploads/f.docx' }]])
    expect(release).toHaveBeenCalled()
  })

  // The copy's size wins over the chooser's, so 2048 beats 99. Zero counts as a known size, NaN
  // and -1 do not, and the chooser's 99 serves when reading the copy fails.
  it.each([
    ['the copy’s own size', async () => 2048, 99, 2048],
    ['the copy’s size when the chooser tells none', async () => 2048, undefined, 2048],
    ['an empty file as 0 bytes', async () => 0, undefined, 0],
    ['the chooser’s size when the copy cannot be read', () => Promise.reject(new Error('gone')), 99, 99],
    ['no size when neither is known', () => Promise.reject(new Error('gone')), undefined, undefined],
    ['no size for a nonsense answer', async () => Number.NaN, -1, undefined],
  ])('carries %s', async (_what, sizeOf, told, size) => {
    const { deps, confirmed } = chooserDeps({ '/user_temp/a.pdf': '/uploads/a.pdf' }, async () => [{ name: 'a.pdf', path: 'blob:a', size: told }])
    await expect(pickPhoneFiles({ ...deps, sizeOf })).resolves.toBe(true)
    expect(confirmed[0][0].size).toBe(size)
    // toBe(undefined) would also pass for a key set to undefined, so the key's absence is checked
    // on its own.
    expect('size' in confirmed[0][0]).toBe(size !== undefined)
  })

  it('an empty pick is handed over as an empty list', async () => {
    const { deps, confirmed, log } = chooserDeps({}, async () => [])
    await pickPhoneFiles(deps)
    expect(confirmed).toEqual([[]])
    expect(log).toContain('hide popup')
  })

  it.each([
    ['a pick without a file list', async () => null, {}],
    ['a failed copy', async () => [{ name: 'a.pdf', path: 'blob:a' }], { copy: () => Promise.reject(new Error('disk full')) }],
  ])('%s uploads nothing and leaves the popup open', async (_what, choose, override) => {
    const { deps, confirmed, log } = chooserDeps({}, choose as PhonePickDeps['choose'])
    await expect(pickPhoneFiles({ ...deps, ...override })).resolves.toBe(false)
    expect(confirmed).toEqual([])
    // An empty log shows that the stop comes before the loading indicator and before the popup is
    // hidden.
    expect(log).toEqual([])
  })
})
