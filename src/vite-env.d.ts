/// <reference types="vite/client" />

declare const __APP_VERSION__: string

interface ImportMetaEnv {
  /** Comma-separated list of the six server lines (base URLs without a trailing slash). */
  readonly VITE_SERVER_LINES?: string
  /** Base URL of the development server, listed as a seventh line in DEV builds. */
  readonly VITE_TEST_URL?: string
  /** "PROD" or "DEV". */
  readonly VITE_APP_ENV?: string
  /** Address that receives error reports; empty means no report is sent. */
  readonly VITE_ERROR_REPORT_URL?: string
}
