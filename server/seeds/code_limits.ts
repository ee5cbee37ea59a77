// The counts behind the code limits (server/code_guard.ts): no demo content.
export { schema } from '../code_guard'

export function seed(): void {}
