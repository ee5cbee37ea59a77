import { installPlatform, type HttpTransport, type Platform } from '../platform'
import { memoryPlatform } from '../platform/memory'
import { nodeTransport } from '../platform/http_node'
import { Config } from '../utils/config'
import { HttpSession } from '../utils/http_session'
import { NetHelper } from '../utils/net_helper'
import { resetRenewalForTest } from '../utils/session_renewal'
import { UserMgr } from '../utils/user_mgr'
import { resetEarlyBoardPageForTest } from '../widget/home/board_request'

/** Fresh singletons on a memory platform; returns the platform so a test can look into its stores. */
export function freshApp(over: Partial<Platform> & { http?: HttpTransport } = {}): Platform {
  Config.resetForTest()
  NetHelper.resetForTest()
  HttpSession.resetForTest()
  UserMgr.resetForTest()
  resetRenewalForTest()
  resetEarlyBoardPageForTest()
  const p = memoryPlatform(over.http ?? nodeTransport, over)
  installPlatform(p)
  return p
}
