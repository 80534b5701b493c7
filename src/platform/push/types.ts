/** A notification as the push plugin hands it over. */
export interface PushNotification {
  notificationEventType?: string
  extras?: { type?: string; [key: string]: unknown }
  [key: string]: unknown
}

/** The push plugin's operations the app uses. */
export interface PushPlugin {
  initJPushService(): void
  setLoggerEnable(enable: boolean): void
  setAlias(options: { alias: string; sequence: number }): void
  /** drops the alias, so this device gets no more notifications meant for the user */
  deleteAlias(options: { sequence: number }): void
  /** iOS: answers the authorization status (below 2: notifications off) */
  requestNotificationAuthorization(callback: (result: { status: number }) => void): void
  /** Android: answers code 0 when notifications are off */
  isNotificationEnabled(callback: (result: { code: number }) => void): void
  addConnectEventListener(callback: (result: { connectEnable: boolean }) => void): void
  addNotificationListener(callback: (notification: PushNotification) => void): void
  setBadge(count: number): void
  getRegistrationID(callback: (result: { registerID: string }) => void): void
}
