/**
 * The permission gate before picking pictures, videos or a place: it runs
 * the action at once. The platform's own permission request applies, and
 * the permission-explanation plugin (started on every show) explains it.
 */
export function checkAuth<T>(_androidPermission: string, action: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(action())
  } catch (err) {
    return Promise.reject(err)
  }
}

export default checkAuth
