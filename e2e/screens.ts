import type { Page } from '@playwright/test'
import { closePopupIfShown, settled } from './fixtures'

/** A screen a flow opens from the shell, and what it shows once its content is there. */
export interface Entry {
  name: string
  open: (page: Page) => Promise<void>
  ready: (page: Page) => ReturnType<Page['locator']>
}

/** The page on top (the pages below stay in the document, hidden). */
export const top = (page: Page) => page.locator('main.route-page').filter({ visible: true }).last()
export const tab = (name: string) => (page: Page) => page.getByRole('tab', { name }).click()
export const board = async (page: Page) => {
  await page.getByTestId('groups').getByText('综合讨论', { exact: true }).click()
  await closePopupIfShown(page)
}

/** The forum's own screens: the directory, a board and the welcome thread's first page. */
export const FORUM_SCREENS: Entry[] = [
  { name: '论坛', open: async () => {}, ready: (p) => p.getByTestId('groups').getByText('综合讨论', { exact: true }) },
  { name: 'board', open: board, ready: (p) => top(p).locator('.lt-thread').first() },
  {
    name: 'thread',
    open: async (p) => {
      await board(p)
      await settled(p)
      await top(p).getByText('欢迎来到澜庭社区').first().click()
    },
    ready: (p) => top(p).locator('iframe.thread-webview').contentFrame().getByText('第 1 / 3 页'),
  },
]
