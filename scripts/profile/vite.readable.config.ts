// Profiling aid: the app's build unminified (readable function names in a profile), otherwise as built:
// `npx vite build --config scripts/profile/vite.readable.config.ts`.
import { defineConfig, type UserConfig } from 'vite'
import base from '../../vite.config.ts'

const config = base as UserConfig

export default defineConfig({
  ...config,
  root: new URL('../..', import.meta.url).pathname,
  build: { ...config.build, minify: false },
})
