/**
 * Types for the end-to-end ports, output folder and line addresses.
 */
export declare const E2E_APP_PORT: number
export declare const E2E_LINE_PORTS: number[]
export declare const E2E_TEST_PORT: number
export declare const E2E_DIST: string
export declare const e2eLines: string[]
