import { describe, expect, it } from 'vitest'
import type { ModuleInfo } from 'rolldown'
import { planGroups, readGraph } from '../vite_chunks'

interface Spec {
  entry?: boolean
  imports?: string[]
  dynamic?: string[]
  code?: string
  size?: number
}

/** A module graph as the bundler hands it over, from a table of modules. */
function graphOf(specs: Record<string, Spec>) {
  const infos = new Map<string, ModuleInfo>()
  for (const [id, s] of Object.entries(specs)) {
    const code = s.code ?? 'x'.repeat(s.size ?? 1000)
    infos.set(id, {
      id,
      code,
      isEntry: !!s.entry,
      importedIds: s.imports ?? [],
      dynamicallyImportedIds: s.dynamic ?? [],
      importers: [],
      dynamicImporters: [],
    } as unknown as ModuleInfo)
  }
  for (const m of infos.values()) {
    for (const d of m.importedIds) infos.get(d)!.importers.push(m.id)
    for (const d of m.dynamicallyImportedIds) infos.get(d)!.dynamicImporters.push(m.id)
  }
  return readGraph(infos.keys().next().value!, (id) => infos.get(id) ?? null)
}

// The kit's index re-exports its parts; the start-up takes its button, the board its pop-up, the thread its tabs.
const KIT = '/p/node_modules/kit/es/index.js'
const kitIndex = {
  code: "import './global';\nexport { default as Button } from './button';\nexport { default as Popup } from './popup';\nexport { default as Tabs } from './tabs';\nexport { default as Mask } from './mask';",
  imports: ['/p/node_modules/kit/es/global.js', '/p/node_modules/kit/es/button/index.js', '/p/node_modules/kit/es/popup/index.js', '/p/node_modules/kit/es/tabs/index.js', '/p/node_modules/kit/es/mask/index.js'],
}

describe('the lazy screens\' files', () => {
  it('counts a screen as using only the parts of a library it names, and leaves the start-up\'s modules alone', () => {
    const g = graphOf({
      '/p/src/main.tsx': { entry: true, imports: [KIT, '/p/src/app/nav.ts'], dynamic: ['/p/src/widget/home/board.tsx', '/p/src/widget/home/thread.tsx'], code: "import { Button } from 'kit'" },
      '/p/src/app/nav.ts': {},
      [KIT]: kitIndex,
      '/p/node_modules/kit/es/global.js': {},
      '/p/node_modules/kit/es/button/index.js': {},
      '/p/node_modules/kit/es/popup/index.js': { imports: ['/p/node_modules/kit/es/mask/index.js'] },
      '/p/node_modules/kit/es/tabs/index.js': {},
      '/p/node_modules/kit/es/mask/index.js': {},
      '/p/src/widget/home/board.tsx': { imports: [KIT, '/p/src/app/nav.ts'], code: "import { Popup } from 'kit'" },
      '/p/src/widget/home/thread.tsx': { imports: [KIT], code: "import { Tabs as T, Mask } from \"kit\"" },
    })
    const users = (id: string) => [...(g.users.get(id) ?? [])].map((h) => h.split('/').pop()).sort()
    expect(users('/p/node_modules/kit/es/popup/index.js')).toEqual(['board.tsx'])
    expect(users('/p/node_modules/kit/es/tabs/index.js')).toEqual(['thread.tsx'])
    expect(users('/p/node_modules/kit/es/mask/index.js')).toEqual(['board.tsx', 'thread.tsx'])
    for (const id of ['/p/src/main.tsx', '/p/src/app/nav.ts', KIT, '/p/node_modules/kit/es/button/index.js', '/p/node_modules/kit/es/global.js']) {
      expect(g.initial.has(id), id).toBe(true)
    }
    const plan = planGroups(g)
    expect([...plan.keys()]).toEqual(['/p/node_modules/kit/es/mask/index.js'])
  })

  // Three screens opened from the start-up, sharing modules in every combination; with one file each for
  // their own code and a budget of four files, the planner has to merge.
  const shared = {
    '/p/src/main.tsx': { entry: true, dynamic: ['/p/src/widget/a/a.tsx', '/p/src/widget/b/b.tsx', '/p/src/widget/c/c.tsx'] },
    '/p/src/widget/a/a.tsx': { imports: ['/p/node_modules/x/index.js', '/p/src/widget/common/ab.ts', '/p/src/widget/common/ac.ts', '/p/src/widget/common/abc.ts'] },
    '/p/src/widget/b/b.tsx': { imports: ['/p/node_modules/x/lib/index.js', '/p/src/widget/common/ab.ts', '/p/src/widget/common/bc.ts', '/p/src/widget/common/abc.ts'] },
    '/p/src/widget/c/c.tsx': { imports: ['/p/node_modules/x/index.js', '/p/src/widget/common/ac.ts', '/p/src/widget/common/bc.ts', '/p/src/widget/common/abc.ts'] },
    // Two files of one library, used by different screens, and a shared module importing another.
    '/p/node_modules/x/index.js': { size: 9000, imports: ['/p/src/widget/common/abc.ts'] },
    '/p/node_modules/x/lib/index.js': { size: 1000 },
    '/p/src/widget/common/ab.ts': { size: 300, imports: ['/p/node_modules/x/lib/index.js'] },
    '/p/src/widget/common/ac.ts': { size: 200 },
    '/p/src/widget/common/bc.ts': { size: 400 },
    '/p/src/widget/common/abc.ts': { size: 5000 },
  }

  it('keeps each screen within its budget of files, with files that never import each other in a circle', () => {
    const g = graphOf(shared)
    const plan = planGroups(g, 4)
    const files = new Map<string, Set<string>>()
    for (const [id, name] of plan) files.set(name, (files.get(name) ?? new Set()).add(id))
    for (const head of g.lazyHeads) {
      const needed = new Set([...plan].filter(([id]) => g.users.get(id)!.has(head)).map(([, n]) => n))
      expect(2 + needed.size, head).toBeLessThanOrEqual(4)
    }
    // The files' imports of each other form no circle.
    const edges = new Map<string, Set<string>>()
    for (const [id, name] of plan) {
      for (const d of g.deps.get(id) ?? []) {
        const to = plan.get(d)
        if (to && to !== name) edges.set(name, (edges.get(name) ?? new Set()).add(to))
      }
    }
    const onPath = new Set<string>()
    const done = new Set<string>()
    const visit = (n: string): void => {
      expect(onPath.has(n), `circle through ${n}`).toBe(false)
      if (done.has(n)) return
      onPath.add(n)
      for (const m of edges.get(n) ?? []) visit(m)
      onPath.delete(n)
      done.add(n)
    }
    for (const n of files.keys()) visit(n)
  })

  it('gives every file a name of its own, never the start-up script\'s', () => {
    // A budget high enough that nothing merges: every set of screens sharing modules keeps a file of its own.
    const g = graphOf(shared)
    const plan = planGroups(g, 99)
    const sets = new Set([...plan.keys()].map((id) => [...g.users.get(id)!].sort().join()))
    const names = new Set(plan.values())
    expect(names.size).toBe(sets.size)
    expect(names.has('index')).toBe(false)
    // Both parts of the library "x" lead their file: two files, two names.
    expect(plan.get('/p/node_modules/x/index.js')).toMatch(/^x/)
    expect(plan.get('/p/node_modules/x/lib/index.js')).toMatch(/^x/)
    expect(plan.get('/p/node_modules/x/index.js')).not.toBe(plan.get('/p/node_modules/x/lib/index.js'))
  })

  it('keeps a screen\'s code shared only with a page opened from it in that screen\'s file, and hands that screen no other screen\'s code', () => {
    // The games tab shares its stylesheet and its addresses only with the game page it opens; it shares the
    // app bar with the board and the thread, and the game sessions with "我的".
    const g = graphOf({
      '/p/src/main.tsx': { entry: true, dynamic: ['/p/src/widget/game/entry.tsx', '/p/src/widget/home/board.tsx', '/p/src/widget/home/thread.tsx', '/p/src/widget/profile/my.tsx'] },
      '/p/src/widget/game/entry.tsx': { imports: ['/p/src/widget/game/game.css', '/p/src/widget/game/game_url.ts', '/p/src/widget/common/app_bar.tsx', '/p/src/utils/game_sessions.ts'], dynamic: ['/p/src/widget/game/page.tsx'] },
      '/p/src/widget/game/page.tsx': { imports: ['/p/src/widget/game/game.css', '/p/src/widget/game/game_url.ts'] },
      '/p/src/widget/game/game.css': { size: 3000 },
      '/p/src/widget/game/game_url.ts': { size: 1400 },
      '/p/src/widget/common/app_bar.tsx': { size: 3000 },
      '/p/src/utils/game_sessions.ts': { size: 3000 },
      '/p/src/widget/home/board.tsx': { imports: ['/p/src/widget/common/app_bar.tsx'], dynamic: ['/p/src/widget/profile/login.tsx'] },
      '/p/src/widget/home/thread.tsx': { imports: ['/p/src/widget/common/app_bar.tsx'] },
      '/p/src/widget/profile/my.tsx': { imports: ['/p/src/utils/game_sessions.ts', '/p/src/utils/profile_util.ts', '/p/src/widget/profile/profile.css'], dynamic: ['/p/src/widget/profile/login.tsx'] },
      // A page opened from the board as well as from "我的": what it shares with "我的" is a shared file.
      '/p/src/widget/profile/login.tsx': { imports: ['/p/src/utils/profile_util.ts', '/p/src/widget/profile/profile.css'] },
      '/p/src/utils/profile_util.ts': { size: 25000 },
      '/p/src/widget/profile/profile.css': { size: 2000 },
    })
    const plan = planGroups(g, 5)
    expect(plan.has('/p/src/widget/game/game.css')).toBe(false)
    expect(plan.has('/p/src/widget/game/game_url.ts')).toBe(false)
    expect(plan.has('/p/src/utils/profile_util.ts')).toBe(true)
    const games = '/p/src/widget/game/entry.tsx'
    const gamesFiles = new Set([...plan].filter(([id]) => g.users.get(id)!.has(games)).map(([, n]) => n))
    const handed = [...plan].filter(([id, n]) => gamesFiles.has(n) && !g.users.get(id)!.has(games)).map(([id]) => id)
    expect(handed).toEqual([])
  })
})
