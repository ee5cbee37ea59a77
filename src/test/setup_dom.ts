import { afterEach, beforeEach } from 'vitest'
import { cleanup } from '@testing-library/react'
import { setupAntdRender } from '../app/antd_setup'
import { freshApp } from './reset'

setupAntdRender()

beforeEach(() => {
  freshApp()
})

afterEach(() => {
  cleanup()
})
