import { setTimeout as realTimeout } from 'node:timers/promises'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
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

// Preact runs a render's effects after the next frame, with a 35 ms timer beside the frame request; a timer
// of a file's last render that fires after the file's page is gone finds no cancelAnimationFrame. Each file
// lets those timers pass (on the real clock: a test's fake timers would not move) before its page goes.
afterAll(async () => {
  await realTimeout(50)
})
