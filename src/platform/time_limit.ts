// The one time limit of every request the app makes, guest or logged in, through any client and any transport,
// and the relay's default when a request names none. It limits connecting and silence, never a transfer that
// keeps moving.

/** Milliseconds a request may spend connecting, or waiting while nothing moves. */
export const DEFAULT_TIMEOUT_MS = 10_000

/**
 * Bytes that must move before a silence counts as broken. A line that drips a byte every few seconds is as good
 * as silent: it would hold a screen's spinner for hours. A real slow line moves far more than this per limit.
 */
export const PROGRESS_BYTES = 1024

/**
 * The relay tells a page that a long exchange is still moving by a heartbeat at most once per window of this
 * length; the page waits one window more than the request's limit (and a little for the way), so a silent
 * line is ended by the relay, with its own status, before the page gives up on the relay.
 */
export function relayWindow(limitMs: number): number {
  return Math.ceil(limitMs / 4)
}

/** How long a page waits for the relay's next sign of life on a request with limit `limitMs`. */
export function pageLimitOnRelay(limitMs: number): number {
  return limitMs + relayWindow(limitMs) + 500
}

/** The limit of a request: its own, or the default. */
export function limitOf(request: { timeoutMs?: number }): number {
  return request.timeoutMs ?? DEFAULT_TIMEOUT_MS
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

let inUse: Timers = globalTimers

/**
 * The timers the silence watches and the relay's heartbeats run on: the global ones, unless a test put a clock of
 * its own in place. A watch keeps the timers it started with, so a change never strands a running one.
 */
export function currentTimers(): Timers {
  return inUse
}

/** Puts `timers` in place for every watch and heartbeat started from now on, until `resetTimers`. */
export function useTimers(timers: Timers): void {
  inUse = timers
}

/** Back to the global timers. */
export function resetTimers(): void {
  inUse = globalTimers
}

/**
 * Watches one exchange for silence: `onSilent` runs once when `limitMs` pass without progress. Progress is an
 * event of the exchange (connected, the answer's head arrived) or `PROGRESS_BYTES` moved since the last progress.
 */
export class SilenceWatch {
  private handle: unknown
  private pending = 0
  private stopped = false

  constructor(
    private readonly limitMs: number,
    private readonly onSilent: () => void,
    private readonly onProgress: () => void = () => {},
    private readonly timers: Timers = currentTimers(),
  ) {}

  /** Starts, or starts over: something happened. */
  event(): void {
    if (this.stopped) return
    this.pending = 0
    this.timers.clearTimeout(this.handle)
    this.handle = this.timers.setTimeout(() => {
      if (this.stopped) return
      this.stopped = true
      this.onSilent()
    }, this.limitMs)
    this.onProgress()
  }

  /** Counts bytes that moved; starts over once enough have. */
  bytes(n: number): void {
    if (this.stopped) return
    this.pending += n
    if (this.pending >= PROGRESS_BYTES) this.event()
  }

  stop(): void {
    this.stopped = true
    this.timers.clearTimeout(this.handle)
  }
}
