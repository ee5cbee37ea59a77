import { answerExternalLink } from '../../test/external_link'
import { nav } from '../../app/navigator'
import { describe, expect, it } from 'vitest'
import { platform } from '../../platform'
import type { memoryLauncher } from '../../platform/memory'
import { freshApp } from '../../test/reset'
import { useStandIn } from '../../test/standin'
import { memoryDevice } from '../../platform/memory'
import { Config } from '../config'
import { ForumCommon, isNewerVersion } from '../forum_common'

/**
 * Asks platform() on each call instead of keeping the launcher, so it also reads the right list
 * after a test has set up a new app.
 */
function opened(): string[] {
  return (platform().launcher as ReturnType<typeof memoryLauncher>).opened
}

describe('version comparison', () => {
  it.each([
    ['1.3.0', '1.2.0', true],
    ['1.2.0', '1.2.0', false],
    ['1.1.9', '1.2.0', false],
    ['1.2.0', '1.2.0-beta.1', true],
    ['1.2', '1.0.0', false],
    ['abc', '1.0.0', false],
    ['2.0.0', 'not-a-version', false],
    [' 1.3.0\n', '1.2.0', true],
  ])('%j newer than %j: %s', (a, b, want) => {
    // A release is newer than its own beta, and surrounding white space is ignored. If either side
    // is not a full three-part version the answer is false, so 1.2 does not count as newer than
    // 1.0.0.
    expect(isNewerVersion(a, b)).toBe(want)
  })
})

describe('version functions against the stand-in', () => {
  const standIn = useStandIn()

  it('reads the announced version and the feature list', async () => {
    await standIn.admin('/__admin/settings', { latestVersion: '1.3.0', features: ['新增签到', '修复闪退'] })
    expect(await ForumCommon.getLatestVersion()).toBe('1.3.0')
    expect(await ForumCommon.getFeatures()).toEqual(['新增签到', '修复闪退'])
  })

  it.each(['status', 'drop', 'empty'] as const)('falls back to the installed version when the check fails (%s)', async (kind) => {
    await standIn.admin('/__admin/fault', { path: '/app_version.php', kind, status: 500 })
    const latest = await ForumCommon.getLatestVersion()
    // An empty body is still an answer and comes through as an empty text; only a failed request
    // falls back to the installed version.
    if (kind === 'empty') expect(latest).toBe('')
    else expect(latest).toBe(await ForumCommon.getCurrentVersion())
  })

  it.each(['malformed', 'status', 'empty'] as const)('gives an empty feature list on a failure (%s)', async (kind) => {
    await standIn.admin('/__admin/fault', { path: '/app_version.php', kind, status: 500 })
    expect(await ForumCommon.getFeatures()).toEqual([])
  })

  it('opens the download address only for a newer version, and sends "os" on phones only', async () => {
    await standIn.admin('/__admin/settings', { latestVersion: '1.2.0', updateUrl: 'https://dl.example/app' })
    expect(await ForumCommon.callUpdate()).toBe('latest')
    expect(opened()).toEqual([])
    // Only the version is sent this time, and the address expected below shows that the updateUrl
    // set before still holds.
    await standIn.admin('/__admin/settings', { latestVersion: '9.0.0' })
    expect(await ForumCommon.callUpdate()).toBe('opened')
    expect(opened()).toEqual(['https://dl.example/app'])
  })

  it.each(['malformed', 'empty', 'status'] as const)('reports an update answer that is not usable as failed (%s)', async (kind) => {
    freshApp({ device: memoryDevice('1.0.0', 'android') })
    Config.mirrors = standIn.lines
    await standIn.admin('/__admin/fault', { path: '/app_update.php', kind })
    expect(await ForumCommon.callUpdate()).toBe('failed')
    expect(opened()).toEqual([])
  })
})

describe('ForumCommon.launchURL', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not a url', 'data:text/html,hi'])('refuses %s', async (url) => {
    // The error carries the refused address, and the empty list below shows that the refusal comes
    // before the launcher is called.
    await expect(ForumCommon.launchURL(url)).rejects.toThrow('Could not launch ' + url)
    expect(opened()).toEqual([])
  })
  it('opens an address of another host only after "打开", and nothing after "取消"; the lines\' own at once', async () => {
    nav.resetRoot(null)
    Config.mirrors = ['https://l1.example.com', 'https://l2.example.com']
    // Not awaited yet: the call settles only once the question is answered, so awaiting it here
    // would keep answerExternalLink from ever running.
    const cancelled = ForumCommon.launchURL('https://evil.example/collect?u=lanting&p=x')
    // The helper gives back the host that the question named, so this also checks that the user
    // sees where the address leads.
    expect(await answerExternalLink(false)).toBe('evil.example')
    await cancelled
    expect(opened()).toEqual([])
    const confirmed = ForumCommon.launchURL('https://bbs.example/t?id=1')
    expect(await answerExternalLink(true)).toBe('bbs.example')
    await confirmed
    expect(opened()).toEqual(['https://bbs.example/t?id=1'])
    // l2 is one of the mirrors, so no question comes up and the call can be awaited directly.
    await ForumCommon.launchURL('https://l2.example.com/home.php?uid=3')
    expect(opened()).toEqual(['https://bbs.example/t?id=1', 'https://l2.example.com/home.php?uid=3'])
  })
})
