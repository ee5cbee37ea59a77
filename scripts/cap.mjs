// Runs the pinned Capacitor CLI on Node 20: its launcher refuses Node 20, but its entry point works the same.
// Usage: node scripts/cap.mjs <cap arguments>, e.g. `node scripts/cap.mjs sync android`.
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
// The CLI reads its arguments from process.argv with node and a script name in front.
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)]
require('@capacitor/cli/dist/index').run()
