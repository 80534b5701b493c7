/**
 * The transit-station work of each launch: its folders, the 24-hour expiry
 * and the inbox for documents other apps share. The file-system layer
 * arrives with the file utilities; until then there is nothing to do.
 */
export function acceptSharedFiles(): Promise<void> {
  return Promise.resolve()
}
