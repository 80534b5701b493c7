/**
 * The phone-file chooser: the user picks files from the phone's storage.
 * The phone's chooser plugin answers with their names and paths; a browser
 * offers its file input, and a picked file is read from an address that
 * lives until it is released.
 */

export interface PickedFile {
  name: string
  /** where the file can be copied from */
  path: string
  /** bytes, when the chooser tells */
  size?: number
  /** lets go of the picked file once it is copied */
  release?: () => void
}

export interface ChooseFilesOptions {
  count: number
  /** the kind of files offered; "doc" for office and PDF documents */
  extensions: string
}

/** Resolves with the picked files, or null when the chooser gave no file list (cancelled). */
export type FileChooser = (options: ChooseFilesOptions) => Promise<PickedFile[] | null>

/** What a browser offers for "doc". */
export const DOCUMENT_ACCEPT = '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx'

/** The browser's file input; opened from a tap, as browsers ask. */
export function createBrowserChooser(doc: Document = document): FileChooser {
  return (options) =>
    new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.multiple = options.count > 1
      if (options.extensions === 'doc') input.accept = DOCUMENT_ACCEPT
      input.style.display = 'none'
      const finish = (files: PickedFile[] | null) => {
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => {
        const chosen = Array.from(input.files ?? []).slice(0, Math.max(1, options.count))
        finish(
          chosen.map((file) => {
            const path = URL.createObjectURL(file)
            return { name: file.name, path, size: file.size, release: () => URL.revokeObjectURL(path) }
          }),
        )
      })
      input.addEventListener('cancel', () => finish(null))
      doc.body.appendChild(input)
      input.click()
    })
}

let chooser: FileChooser | undefined

function createChooser(): FileChooser {
  // #ifdef APP-PLUS
  const native = uni.requireNativePlugin('FileChooser') as
    | { chooseFile?: (options: ChooseFilesOptions, callback: (result: { files?: PickedFile[] }) => void) => void }
    | undefined
  if (native && typeof native.chooseFile === 'function') {
    return (options) =>
      new Promise((resolve) => native.chooseFile?.(options, (result) => resolve(Array.isArray(result?.files) ? result.files : null)))
  }
  // #endif
  if (typeof document !== 'undefined') return createBrowserChooser()
  return () => Promise.resolve(null)
}

/** Opens the phone-file chooser. */
export function chooseFiles(options: ChooseFilesOptions): Promise<PickedFile[] | null> {
  chooser ??= createChooser()
  return chooser(options)
}

/** For tests: use this chooser from now on (undefined: the platform's again). */
export function provideFileChooser(next: FileChooser | undefined): void {
  chooser = next
}
