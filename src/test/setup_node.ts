/*
 * Gives each test fresh singletons on a new memory platform.
 */
import { beforeEach } from 'vitest'
import { freshApp } from './reset'

beforeEach(() => {
  freshApp()
})
