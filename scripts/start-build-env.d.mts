/**
 * Only variables to override are returned, so the result may be empty.
 */
export function startBuildEnv(env: Record<string, string | undefined>): Record<string, string>
