/** The six local line ports of the stand-in; the app's build settings point at these by default. */
export const DEFAULT_LINE_PORTS = [18081, 18082, 18083, 18084, 18085, 18086]

/** The port of the test line (the app's DEV environment talks to it). */
export const DEFAULT_TEST_PORT = 18087
