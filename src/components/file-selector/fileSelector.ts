/** Picking documents for the file selector: the phone's chooser, then local copies the app can upload. */
import type { ChooseFilesOptions, PickedFile } from '@/platform/fileChooser'

export interface SelectedFile {
  name: string
  /** a local copy in the app's temporary folder */
  path: string
}

export interface ChooseDeps {
  choose(options: ChooseFilesOptions): Promise<PickedFile[] | null>
  copy(srcPath: string, name: string): Promise<string>
}

/** At most this many documents at a time. */
export const MAX_DOCUMENTS = 9

/**
 * The picked documents as local copies, or null when nothing was picked or
 * a copy failed. The picked originals are let go of either way.
 */
export async function chooseDocuments(deps: ChooseDeps): Promise<SelectedFile[] | null> {
  const picked = await deps.choose({ count: MAX_DOCUMENTS, extensions: 'doc' })
  if (!Array.isArray(picked) || picked.length === 0) return null
  try {
    const files: SelectedFile[] = []
    for (const file of picked) files.push({ name: file.name, path: await deps.copy(file.path, file.name) })
    return files
  } catch {
    return null
  } finally {
    for (const file of picked) file.release?.()
  }
}
