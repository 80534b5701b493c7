/** Which kit screens were set up in this run: kept in memory only, never sent anywhere. */
const used = new Map<string, number>()

export function trackInit(component: string): void {
  used.set(component, (used.get(component) ?? 0) + 1)
}

export function trackedUses(component: string): number {
  return used.get(component) ?? 0
}
