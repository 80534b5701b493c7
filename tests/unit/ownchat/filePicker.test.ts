/*
 * Checks the two steps of attaching a document: choosing files, which gives local copies or null,
 * and uploading the first of a list, which gives the server's path or an empty string. Both
 * functions receive the platform calls as arguments, so plain functions stand in for them here.
 * The upload cases write the loading, toast and back calls into one array, which makes their order
 * part of the check.
 */
import { describe, expect, it, vi } from 'vitest'
import { uploadFirst, type UploadDeps } from '@/pagesA/File/File'
import { chooseDocuments } from '@/components/file-selector/fileSelector'

function deps(upload: UploadDeps['upload']) {
  // The four callbacks share this list, so toEqual on it checks order and absence at once. The
  // upload itself is a spy and is not listed.
  const steps: string[] = []
  const d: UploadDeps = {
    upload: vi.fn(upload),
    showLoading: (title) => void steps.push(`loading ${title}`),
    hideLoading: () => void steps.push('hide'),
    toast: (text) => void steps.push(`toast ${text}`),
    back: (delay) => void steps.push(`back ${delay}`),
  }
  return { d, steps }
}

describe('uploading the chosen document', () => {
  it('uploads only the first file, then goes back after 500 ms with its path', async () => {
    const { d, steps } = deps(() => Promise.resolve('/uploads/docs/a.pdf'))
    const files = [{ name: 'a.pdf', path: '/user_temp/a.pdf' }, { name: 'b.pdf', path: '/user_temp/b.pdf' }]
    expect(await uploadFirst(files, d)).toBe('/uploads/docs/a.pdf')
    expect(d.upload).toHaveBeenCalledTimes(1)
    expect(d.upload).toHaveBeenCalledWith('/user_temp/a.pdf')
    // The loading text is hidden before the page goes back. 500 is only handed to back as a delay,
    // so the test itself waits for nothing.
    expect(steps).toEqual(['loading 文件上传中...', 'hide', 'back 500'])
  })

  // A rejection and an empty path end the same way: uploadFirst resolves to "" instead of
  // rejecting, and no back step follows, so the user stays on the page.
  it.each([
    ['a failed upload', () => Promise.reject(new Error('offline'))],
    ['a reply without a path', () => Promise.resolve('')],
  ])('%s hides the loading text, says so, stays and gives ""', async (_what, upload) => {
    const { d, steps } = deps(upload)
    expect(await uploadFirst([{ name: 'a.pdf', path: '/user_temp/a.pdf' }], d)).toBe('')
    expect(steps).toEqual(['loading 文件上传中...', 'hide', 'toast 上传失败'])
  })

  it('does nothing without a chosen file', async () => {
    const { d, steps } = deps(() => Promise.resolve('/x'))
    expect(await uploadFirst([], d)).toBe('')
    expect(steps).toEqual([])
  })
})

describe('choosing documents', () => {
  it('hands over local copies and lets go of the picked files', async () => {
    const release = vi.fn()
    const files = await chooseDocuments({
      choose: () => Promise.resolve([{ name: 'a.pdf', path: 'blob:a', release }, { name: 'b.docx', path: 'blob:b', release }]),
      copy: (src, name) => Promise.resolve(`/user_temp/${name}`),
    })
    expect(files).toEqual([{ name: 'a.pdf', path: '/user_temp/a.pdf' }, { name: 'b.docx', path: '/user_temp/b.docx' }])
    // Both picked files carry the same spy, so two calls mean one release per file.
    expect(release).toHaveBeenCalledTimes(2)
  })

  // A rejected copy ends in null just as a cancel does, so the caller has one value to test for
  // and needs no catch.
  it.each([
    ['a cancelled chooser', () => Promise.resolve(null), () => Promise.resolve('/x')],
    ['a failed copy', () => Promise.resolve([{ name: 'a.pdf', path: 'blob:a' }]), () => Promise.reject(new Error('full'))],
  ])('%s hands over nothing', async (_what, choose, copy) => {
    expect(await chooseDocuments({ choose, copy })).toBeNull()
  })
})
