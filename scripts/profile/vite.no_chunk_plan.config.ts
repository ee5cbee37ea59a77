// Profiling aid: the app's build with the bundler's own code splitting (no chunk plan), to weigh the plan
// against it: `npx vite build --config scripts/profile/vite.no_chunk_plan.config.ts`.
import { defineConfig, type UserConfig } from 'vite'
import base from '../../vite.config.ts'

const config = base as UserConfig
const output = { ...(config.build?.rolldownOptions?.output as object) }
delete (output as { codeSplitting?: unknown }).codeSplitting

export default defineConfig({
  ...config,
  root: new URL('../..', import.meta.url).pathname,
  build: { ...config.build, rolldownOptions: { ...config.build?.rolldownOptions, output } },
})
