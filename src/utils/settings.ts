// Build settings. They come from build-time environment variables (see the README); the defaults are the
// stand-in server's local lines, so a fresh checkout runs without any configuration.

export type Env = 'DEV' | 'PROD'

const DEFAULT_LINES = [18081, 18082, 18083, 18084, 18085, 18086].map((p) => `http://127.0.0.1:${p}`)
const DEFAULT_TEST_URL = 'http://127.0.0.1:18087'

function env(): Partial<ImportMetaEnv> {
  // import.meta.env is undefined when this module runs outside Vite (the stand-in's scripts).
  return (import.meta as { env?: Partial<ImportMetaEnv> }).env ?? {}
}

/** Splits a comma list of base URLs and drops trailing slashes. */
export function parseLines(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s.length > 0)
}

/** Six lines: a shorter list given at build time is repeated so that every slot points somewhere. */
export function sixLines(list: string[]): string[] {
  if (list.length === 0) return [...DEFAULT_LINES]
  return Array.from({ length: 6 }, (_, i) => list[i % list.length])
}

type LineVars = Partial<Pick<ImportMetaEnv, 'VITE_SERVER_LINES' | 'VITE_TEST_URL' | 'VITE_APP_ENV'>>

/** Every line a build with these variables may talk to: the six lines, and the test URL in DEV builds. */
export function configuredLines(vars: LineVars): string[] {
  const lines = sixLines(parseLines(vars.VITE_SERVER_LINES))
  if (vars.VITE_APP_ENV === 'DEV') lines.push(parseLines(vars.VITE_TEST_URL)[0] ?? DEFAULT_TEST_URL)
  return [...new Set(lines)]
}

export const settings = {
  serverLines: sixLines(parseLines(env().VITE_SERVER_LINES)),
  testURL: parseLines(env().VITE_TEST_URL)[0] ?? DEFAULT_TEST_URL,
  env: (env().VITE_APP_ENV === 'DEV' ? 'DEV' : 'PROD') as Env,
  errorReportURL: (env().VITE_ERROR_REPORT_URL ?? '').trim(),
  versionName: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
}
