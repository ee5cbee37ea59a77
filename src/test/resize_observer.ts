/** jsdom has no ResizeObserver; lists only need one to exist (they measure nothing in these tests). */
export function stubResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver
}
