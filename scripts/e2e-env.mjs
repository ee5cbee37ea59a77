// Ports and build settings of the end-to-end run, apart from the ones `npm start` uses.
// E2E_PORT_BASE moves them all (two checkouts can then run their end-to-end tests side by side).
const base = Number(process.env.E2E_PORT_BASE ?? 28080)
export const E2E_APP_PORT = base
export const E2E_LINE_PORTS = [1, 2, 3, 4, 5, 6].map((i) => base + i)
export const E2E_TEST_PORT = base + 7
export const E2E_DIST = 'dist-e2e'
export const e2eLines = E2E_LINE_PORTS.map((p) => `http://127.0.0.1:${p}`)
