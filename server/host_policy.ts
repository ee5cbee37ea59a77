// Which Host headers the app host answers. A page on another site can point its own name at 127.0.0.1 (DNS
// rebinding) and so reach the app and its relay as "its own" origin; answering only the app's own names
// stops that. The port is not compared: a proxy in front may serve the app on another one.
import { networkInterfaces } from 'node:os'

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]']
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]'])

/** The host name of a Host header or a configured name, normalised as a URL does; undefined when it is not one. */
function hostName(text: string): string | undefined {
  const t = text.trim()
  if (t === '' || /[/?#@\\\s]/.test(t)) return undefined
  try {
    const u = new URL(`http://${t}`)
    return u.hostname.replace(/\.$/, '')
  } catch {
    return undefined
  }
}

function bracketed(address: string): string {
  return address.includes(':') ? `[${address}]` : address
}

/**
 * The names the app host answers to: the loopback names, the address it listens on (when that is one
 * address), every address of this machine when it listens on all of them, and the extra names given.
 */
export function ownHostNames(listenHost: string | undefined, extra: string[] = [], interfaces = networkInterfaces()): Set<string> {
  const names = new Set<string>()
  const add = (n: string) => {
    const h = hostName(n)
    if (h) names.add(h)
  }
  LOOPBACK_NAMES.forEach(add)
  extra.forEach(add)
  if (listenHost && WILDCARDS.has(listenHost)) {
    for (const list of Object.values(interfaces)) for (const i of list ?? []) add(bracketed(i.address.replace(/%.*$/, '')))
  } else if (listenHost) {
    add(bracketed(listenHost.replace(/^\[|\]$/g, '')))
  }
  return names
}

/** True when a request's Host header names this app host. */
export function isOwnHost(hostHeader: string | undefined, names: Set<string>): boolean {
  if (hostHeader === undefined) return false
  const h = hostName(hostHeader)
  return h !== undefined && names.has(h)
}
