/** A tiny change signal that screens subscribe to (with useSyncExternalStore or an effect). */
export class Signal {
  private listeners = new Set<() => void>()
  private version = 0

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** A number that changes at every emit; handy as a snapshot for useSyncExternalStore. */
  snapshot = (): number => this.version

  emit(): void {
    this.version++
    for (const fn of [...this.listeners]) fn()
  }
}
