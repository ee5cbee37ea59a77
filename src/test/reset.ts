import { installPlatform, type HttpTransport, type Platform } from '../platform'
import { memoryPlatform } from '../platform/memory'
import { nodeTransport } from '../platform/http_node'
import { Config } from '../utils/config'
import { resetGameKeysForTest } from '../utils/game_sessions'
import { HttpSession } from '../utils/http_session'
import { NetHelper } from '../utils/net_helper'
import { AccountSync } from '../utils/account_sync'
import { ProfileUtil } from '../utils/profile_util'
import { UserMgr } from '../utils/user_mgr'
import { resetEarlyBoardPageForTest } from '../widget/home/board_request'

/**
 * Fresh singletons on a memory platform; returns the platform so a test can look into its stores. `now` is the
 * clock of the shared client's cookie jar (and so of its session renewal).
 */
export function freshApp(over: Partial<Platform> & { http?: HttpTransport; now?: () => number } = {}): Platform {
  Config.resetForTest()
  const { now, ...platformOver } = over
  NetHelper.resetForTest(now)
  HttpSession.resetForTest()
  UserMgr.resetForTest()
  AccountSync.resetForTest()
  ProfileUtil.resetForTest()
  resetEarlyBoardPageForTest()
  resetGameKeysForTest()
  const p = memoryPlatform(platformOver.http ?? nodeTransport, platformOver)
  installPlatform(p)
  return p
}
