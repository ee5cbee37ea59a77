// The app renders with Preact through its React compatibility layer: the screens, antd-mobile, react-virtuoso
// and the other kit libraries are written against React's API, and preact/compat carries that API at a
// third of react-dom's size. package.json installs the compatibility layer under the names "react" and
// "react-dom" (Preact's own alias package), so Node's require finds it too; these aliases say the same to
// the bundler and the test runner, including the entry points the alias package does not carry.
import type { Alias } from 'vite'

/** Every React entry point the app, the kit or the test library imports, mapped to preact/compat. */
export const rendererAliases: Alias[] = [
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
]

/** JSX of .tsx files goes to the automatic runtime, which the aliases above lead to Preact. */
export const rendererJsx = { jsx: { runtime: 'automatic' as const, importSource: 'react' } }

/**
 * The same mapping for the test runner, to Preact's CommonJS files: Node loads the kit (antd-mobile,
 * react-virtuoso, ...) as CommonJS and its require finds those files, so the tests' own imports must lead
 * to the very same copy (two copies of Preact would each keep their own hook state). The test library is
 * compiled with the tests (vitest.config.ts inlines it), so its imports follow these aliases too.
 */
export function rendererAliasesForNode(root: string): Alias[] {
  const file = (p: string) => `${root}/node_modules/preact/${p}`
  return [
    // The tests' wrapper of its ES module build (compiled with the tests, so its imports meet the aliases below).
    { find: /^@testing-library\/react$/, replacement: `${root}/src/test/testing_library.ts` },
    { find: /^react-dom\/test-utils$/, replacement: file('test-utils/dist/testUtils.js') },
    { find: /^react-dom\/client$/, replacement: file('compat/client.js') },
    { find: /^react-dom$/, replacement: file('compat/dist/compat.js') },
    { find: /^react\/jsx-runtime$/, replacement: file('compat/jsx-runtime.js') },
    { find: /^react\/jsx-dev-runtime$/, replacement: file('compat/jsx-dev-runtime.js') },
    { find: /^react$/, replacement: file('compat/dist/compat.js') },
    { find: /^preact$/, replacement: file('dist/preact.js') },
    { find: /^preact\/hooks$/, replacement: file('hooks/dist/hooks.js') },
    // Node would load these two as ES modules, whose "react" is the alias package's ES file and so a second
    // Preact: their CommonJS files require the same copy as the rest.
    { find: /^react-virtuoso$/, replacement: `${root}/node_modules/react-virtuoso/dist/index.cjs` },
    { find: /^react-easy-crop$/, replacement: `${root}/node_modules/react-easy-crop/index.js` },
  ]
}
