import { afterEach, beforeAll, beforeEach } from 'vitest'
import { cleanup } from '@testing-library/react'
import { setupAntdRender } from '../app/antd_setup'
import { loadToast } from '../utils/toast_help'
import { freshApp } from './reset'

setupAntdRender()

// In the app the toast's code loads when the shell is idle, long before a screen shows a toast; screens are
// tested in that state. The toast's own test covers a toast asked for before its code is in.
beforeAll(async () => {
  await loadToast()
})

beforeEach(() => {
  freshApp()
})

afterEach(() => {
  cleanup()
})
