// The build settings `npm start` gives the app: the lines it will really talk to. With COMMUNITY_URL, those
// servers; otherwise the stand-in's own ports (STANDIN_PORTS, STANDIN_TEST_PORT), so that the build, its page
// policy and the relay name the same lines.

const list = (text) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')

/** Build variables for `npm start` under `env` (only those that differ from the build's defaults). */
export function startBuildEnv(env) {
  const community = list(env.COMMUNITY_URL)
  if (community.length > 0) return { VITE_SERVER_LINES: community.join(',') }
  const out = {}
  const ports = list(env.STANDIN_PORTS)
  if (ports.length > 0) out.VITE_SERVER_LINES = ports.map((p) => `http://127.0.0.1:${p}`).join(',')
  const testPort = list(env.STANDIN_TEST_PORT)[0]
  if (testPort) out.VITE_TEST_URL = `http://127.0.0.1:${testPort}`
  return out
}
