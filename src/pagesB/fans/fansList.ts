/** A fan's follow flag after following them back: 1 becomes 0, anything else 1. */
export function flippedFollow(isGz: unknown): number {
  return Number(isGz) === 1 ? 0 : 1
}
