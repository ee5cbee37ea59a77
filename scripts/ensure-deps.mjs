// Installs the dependencies on first use (a fresh clone has no node_modules) or when package-lock.json asks
// for packages that node_modules does not hold (npm's own record of node_modules is compared with the lock).
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function upToDate() {
  const hidden = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(hidden)) return false
  const want = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {}
  const have = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {}
  for (const [path, info] of Object.entries(want)) {
    if (path === '' || info.optional || info.peer) continue
    if (have[path]?.version !== info.version) return false
  }
  return true
}

if (!upToDate()) {
  console.log('正在安装依赖 (installing dependencies; the first time takes a few minutes)...')
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
}
