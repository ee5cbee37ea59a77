/*
 * Checks, without starting a server, which Host headers isOwnHost accepts against the names that
 * ownHostNames gathers from the listen address, the extra names and the network interfaces.
 */
import { describe, expect, it } from 'vitest'
import { isOwnHost, ownHostNames } from '../host_policy'

/**
 * Passed in place of the machine's real interfaces, so the results are the same everywhere. The
 * '%eth0' zone has to be dropped for '[fe80::1]:8080' to match.
 */
const lan = { eth0: [{ address: '192.168.1.5' }, { address: 'fe80::1%eth0' }] } as unknown as ReturnType<typeof import('node:os').networkInterfaces>

describe('the app host answers its own names only', () => {
  it.each([
    // [Host header, listen address, extra names, answered]
    ['localhost:8080', '127.0.0.1', [], true],
    ['LOCALHOST', '127.0.0.1', [], true],
    ['127.0.0.1:8080', '127.0.0.1', [], true],
    ['[::1]:8080', '127.0.0.1', [], true],
    ['localhost.:8080', '127.0.0.1', [], true],
    ['evil.example:8080', '127.0.0.1', [], false],
    ['localhost.evil.example', '127.0.0.1', [], false],
    ['127.0.0.1.nip.io:8080', '127.0.0.1', [], false],
    ['', '127.0.0.1', [], false],
    [undefined, '127.0.0.1', [], false],
    ['localhost@evil.example', '127.0.0.1', [], false],
    ['evil.example/localhost', '127.0.0.1', [], false],
    ['bbs.lan:8080', '127.0.0.1', ['bbs.lan'], true],
    ['BBS.lan', '127.0.0.1', ['bbs.lan'], true],
    ['192.168.1.5:8080', '192.168.1.5', [], true],
    ['192.168.1.5:8080', '127.0.0.1', [], false],
    ['192.168.1.5:8080', '0.0.0.0', [], true],
    ['[fe80::1]:8080', '::', [], true],
    ['evil.example', '0.0.0.0', [], false],
  ] as Array<[string | undefined, string, string[], boolean]>)('Host %j (listening on %s, extra %j) -> %s', (header, listen, extra, ok) => {
    expect(isOwnHost(header, ownHostNames(listen, extra, lan))).toBe(ok)
  })
})
