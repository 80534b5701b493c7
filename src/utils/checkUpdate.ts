/**
 * The update check run on every show of the app. The version rules and the
 * update dialog come with the app-update layer; until then it does nothing.
 */
export function checkUpdate(): Promise<void> {
  return Promise.resolve()
}

export default checkUpdate
