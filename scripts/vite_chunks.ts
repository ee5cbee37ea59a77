// How the build cuts the lazily loaded screens' code into files.
//
// Left to itself the bundler makes one file for every distinct set of screens that share a module, so a
// screen such as the board arrives as twenty-odd small files. The app host speaks HTTP/1.1: a browser opens
// six connections to it, and every further six files cost a round trip before the screen can draw. The
// groups below put the code that only lazy screens use into a few files per screen instead.
//
// What the start-up loads (everything the entry reaches by static imports) is never touched: a group that
// took one of those modules would become a static import of the start-up script.
import type { CodeSplittingOptions, ModuleInfo as Info } from 'rolldown'

export interface ModuleGraph {
  /** Modules loaded by `import()`: the heads of the lazy chunks. */
  lazyHeads: Set<string>
  /** Modules the entries reach by static imports: the start-up's own. */
  initial: Set<string>
  /**
   * For each module, the lazy heads that reach it by static imports (itself included when it is one),
   * through a library's index only by the names taken from it.
   */
  users: Map<string, Set<string>>
  /** What each module imports statically (through a library's index, what it takes from it). */
  deps: Map<string, string[]>
  /** The size of each module's code, in bytes before minifying. */
  size: Map<string, number>
  /**
   * For a lazy head opened only from other lazy screens, those screens (the heads whose code imports it);
   * absent for one the start-up opens.
   */
  openers: Map<string, Set<string>>
}

/**
 * A library's index that only re-exports its parts (`export { default as Tabs } from './components/tabs'`):
 * what each name it exports comes from, and what it imports for its own effects. Undefined for any other
 * module.
 */
export interface ReExports {
  names: Map<string, string>
  always: string[]
}

const RE_EXPORT = /export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g
const BARE_IMPORT = /^\s*import\s*['"]([^'"]+)['"]/gm

/** Resolves a relative specifier of `from` to one of its imported ids. */
function resolveAmong(from: Info, spec: string): string | undefined {
  const dir = from.id.slice(0, from.id.lastIndexOf('/'))
  const parts = (dir + '/' + spec).split('/')
  const out: string[] = []
  for (const p of parts) if (p === '..') out.pop(); else if (p !== '.') out.push(p)
  const base = out.join('/')
  return from.importedIds.find((id) => id === base || id.startsWith(base + '.') || id.startsWith(base + '/index.'))
}

export function readReExports(m: Info): ReExports | undefined {
  if (!m.id.includes('/node_modules/') || !m.code || /\bexport\s*\*/.test(m.code)) return undefined
  const code = m.code.replace(/\/\/.*$/gm, '')
  const statements = code.split(';').map((x) => x.trim()).filter(Boolean)
  if (statements.length < 5 || !statements.every((x) => /^(export\s*\{[^}]*\}\s*from|import\s*['"])/.test(x))) return undefined
  const names = new Map<string, string>()
  for (const [, list, spec] of code.matchAll(RE_EXPORT)) {
    const target = resolveAmong(m, spec)
    if (!target) return undefined
    for (const item of list.split(',')) {
      const name = item.trim().split(/\s+as\s+/).pop()
      if (name) names.set(name, target)
    }
  }
  const always: string[] = []
  for (const [, spec] of code.matchAll(BARE_IMPORT)) {
    const target = resolveAmong(m, spec)
    if (target) always.push(target)
  }
  return { names, always }
}

/** The names `m` imports (or re-exports) from the package `pkg`; undefined when it takes them all. */
function namesTaken(m: Info, pkg: string): string[] | undefined {
  const code = m.code ?? ''
  const esc = pkg.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  if (new RegExp(`\\*\\s*as\\s+\\w+\\s*from\\s*['"]${esc}['"]|export\\s*\\*\\s*from\\s*['"]${esc}['"]`).test(code)) return undefined
  const names: string[] = []
  for (const [, list] of code.matchAll(new RegExp(`(?:import|export)\\s*(?:type\\s*)?\\{([^}]*)\\}\\s*from\\s*['"]${esc}['"]`, 'g'))) {
    for (const item of list.split(',')) {
      const name = item.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
      if (name) names.push(name)
    }
  }
  return names
}

/** Reads the whole module graph, starting from any one module of it. */
export function readGraph(start: string, info: (id: string) => Info | null): ModuleGraph {
  const all = new Map<string, Info>()
  const queue = [start]
  while (queue.length) {
    const id = queue.pop()!
    if (all.has(id)) continue
    const m = info(id)
    if (!m) continue
    all.set(id, m)
    queue.push(...m.importers, ...m.dynamicImporters, ...m.importedIds, ...m.dynamicallyImportedIds)
  }
  const indexes = new Map<string, ReExports | undefined>()
  const reExports = (id: string) => {
    if (!indexes.has(id)) indexes.set(id, readReExports(all.get(id)!))
    return indexes.get(id)
  }
  // What a module really reaches through a library's index is only the parts it names: following every
  // re-export would make each screen that takes one part of the kit a user of all of it.
  const depsOf = (m: Info): string[] => {
    const deps: string[] = []
    for (const dep of m.importedIds) {
      const index = all.has(dep) ? reExports(dep) : undefined
      const pkg = index && /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(dep.slice(dep.lastIndexOf('/node_modules/')))?.[1]
      const names = pkg ? namesTaken(m, pkg) : undefined
      if (!index || !names) {
        deps.push(dep)
        continue
      }
      deps.push(dep, ...index.always)
      for (const n of names) {
        const target = index.names.get(n)
        if (target) deps.push(target)
      }
    }
    return deps
  }
  const deps = new Map<string, string[]>()
  const follow = (id: string): string[] => {
    let d = deps.get(id)
    if (!d) {
      const m = all.get(id)
      // A library's index itself is followed only through the names its importers take.
      d = m && !reExports(id) ? depsOf(m) : []
      deps.set(id, d)
    }
    return d
  }
  const reach = (from: string[], visit: (id: string) => void) => {
    const stack = [...from]
    const seen = new Set<string>()
    while (stack.length) {
      const id = stack.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      visit(id)
      stack.push(...follow(id))
    }
  }
  const initial = new Set<string>()
  reach([...all.values()].filter((m) => m.isEntry).map((m) => m.id), (id) => initial.add(id))
  const lazyHeads = new Set([...all.values()].filter((m) => m.dynamicImporters.length > 0 && !initial.has(m.id)).map((m) => m.id))
  const users = new Map<string, Set<string>>()
  for (const head of lazyHeads) {
    reach([head], (id) => {
      if (initial.has(id)) return
      let set = users.get(id)
      if (!set) users.set(id, (set = new Set()))
      set.add(head)
    })
  }
  const size = new Map([...all.values()].map((m) => [m.id, m.code?.length ?? 0]))
  const openers = new Map<string, Set<string>>()
  for (const head of lazyHeads) {
    const from = all.get(head)!.dynamicImporters
    if (from.some((d) => initial.has(d) || !users.has(d))) continue
    openers.set(head, new Set(from.flatMap((d) => [...users.get(d)!])))
  }
  return { lazyHeads, initial, users, deps, size, openers }
}

/** The files a screen may load besides the start-up's: its own script and stylesheet and four more. */
export const FILES_PER_SCREEN = 6

interface Cluster {
  modules: string[]
  users: Set<string>
  size: number
  /** Files it makes: its script, and its stylesheet when it has one. */
  files: number
  /** Clusters it imports from. */
  out: Set<Cluster>
}

/**
 * Sorts the modules that lazy screens share into files. It starts as the bundler does by itself, with one
 * file for each set of screens sharing modules, and while a screen loads more than `budget` files it merges
 * two of that screen's files: the two whose merging adds the least code to screens that need only one of
 * them. Two files are not merged when a third lies between them (one imports the third, which imports the
 * other), since the merged file and the third would import each other.
 *
 * Returns each shared module's file name; a module the start-up loads, or that one screen alone uses (with
 * the pages opened only from inside it), is not in it (it stays where the bundler puts it: the start-up
 * script or that screen's file).
 */
export function planGroups(g: ModuleGraph, budget = FILES_PER_SCREEN): Map<string, string> {
  // The screens the start-up opens. One opened from inside another (a profile page, the new thread page)
  // finds its opener's files loaded; the code only such screens share is left to the bundler.
  const heads = [...g.lazyHeads].filter((h) => !g.openers.has(h)).sort()
  // Whether lazy head u is h, or is opened only from inside h (from h, or from heads opened only from h).
  const inside = (u: string, h: string, seen = new Set<string>()): boolean => {
    if (u === h) return true
    const from = g.openers.get(u)
    if (!from || seen.has(u)) return false
    seen.add(u)
    return [...from].every((o) => o === u || inside(o, h, seen))
  }
  // Code that one screen shares only with pages opened from inside it (the games tab with its game page) is
  // that screen's own: the bundler keeps it in the screen's file, where those pages find it loaded. Taken for
  // a shared file, it made the screen look over its budget, and merging it handed the screen another
  // screen's code.
  const ownCode = (id: string, users: Set<string>) =>
    users.size === 1 && [...g.users.get(id)!].every((u) => inside(u, [...users][0]))
  const byUsers = new Map<string, Cluster>()
  const clusterOf = new Map<string, Cluster>()
  for (const [id, all] of g.users) {
    const users = new Set(heads.filter((h) => all.has(h)))
    if (g.initial.has(id) || all.size < 2 || users.size === 0 || ownCode(id, users)) continue
    const key = [...users].join('|')
    let c = byUsers.get(key)
    if (!c) byUsers.set(key, (c = { modules: [], users, size: 0, files: 1, out: new Set() }))
    c.modules.push(id)
    c.size += g.size.get(id) ?? 0
    if (/\.css($|\?)/.test(id)) c.files = 2
    clusterOf.set(id, c)
  }
  let clusters = [...byUsers.values()]
  for (const c of clusters) {
    for (const id of c.modules) {
      for (const d of g.deps.get(id) ?? []) {
        const to = clusterOf.get(d)
        if (to && to !== c) c.out.add(to)
      }
    }
  }
  const reachesThroughOther = (from: Cluster, to: Cluster): boolean => {
    const stack = [...from.out].filter((c) => c !== to)
    const seen = new Set<Cluster>()
    while (stack.length) {
      const c = stack.pop()!
      if (c === to) return true
      if (seen.has(c)) continue
      seen.add(c)
      stack.push(...c.out)
    }
    return false
  }
  const waste = (a: Cluster, b: Cluster): number => {
    let w = 0
    for (const h of a.users) if (!b.users.has(h)) w += b.size
    for (const h of b.users) if (!a.users.has(h)) w += a.size
    return w
  }
  // The screen's own script and stylesheet, and its shared files.
  const filesOf = (h: string) => 2 + clusters.reduce((n, c) => n + (c.users.has(h) ? c.files : 0), 0)
  // The budget holds for the screens; the toast's code and the phone's plugins take what they need.
  const screens = heads.filter((h) => /\/src\/widget\//.test(h.replace(/\\/g, '/')))
  for (;;) {
    const over = screens.map((h) => [h, filesOf(h)] as const).filter(([, n]) => n > budget).sort((x, y) => y[1] - x[1] || (x[0] < y[0] ? -1 : 1))
    let pick: [Cluster, Cluster] | undefined
    for (const [h] of over) {
      const mine = clusters.filter((c) => c.users.has(h))
      let best = Infinity
      for (let i = 0; i < mine.length; i++) {
        for (let j = i + 1; j < mine.length; j++) {
          const w = waste(mine[i], mine[j])
          if (w < best && !reachesThroughOther(mine[i], mine[j]) && !reachesThroughOther(mine[j], mine[i])) {
            best = w
            pick = [mine[i], mine[j]]
          }
        }
      }
      if (pick) break
    }
    if (!pick) break
    const [a, b] = pick
    const merged: Cluster = {
      modules: [...a.modules, ...b.modules],
      users: new Set([...a.users, ...b.users]),
      size: a.size + b.size,
      files: Math.max(a.files, b.files),
      out: new Set([...a.out, ...b.out].filter((c) => c !== a && c !== b)),
    }
    clusters = clusters.filter((c) => c !== a && c !== b)
    for (const c of clusters) {
      if (!c.out.has(a) && !c.out.has(b)) continue
      c.out.delete(a)
      c.out.delete(b)
      c.out.add(merged)
    }
    clusters.push(merged)
  }
  // Each file is named after its largest module (a library by its package's name). A name function's
  // groups are told apart by name alone, so every name is made unique.
  const names = new Map<string, string>()
  const taken = new Set<string>(['index'])
  for (const c of clusters.sort((x, y) => y.size - x.size)) {
    const largest = [...c.modules].sort((x, y) => (g.size.get(y) ?? 0) - (g.size.get(x) ?? 0) || (x < y ? -1 : 1))[0]
    const p = largest.replace(/\\/g, '/').replace(/\?.*$/, '')
    const pkg = /.*\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(p)?.[1]
    const base = (pkg ?? p.split('/').pop()!.replace(/\.[^.]*$/, '')).replace(/^@/, '').replace(/[^\w-]/g, '-')
    let name = base
    for (let i = 2; taken.has(name); i++) name = `${base}-${i}`
    taken.add(name)
    for (const id of c.modules) names.set(id, name)
  }
  return names
}

/** The bundler's code splitting settings for the app's build. */
export function screenChunks(budget = FILES_PER_SCREEN): CodeSplittingOptions {
  let plan: Map<string, string> | undefined
  return {
    groups: [
      // The start-up's modules stay in the start-up script, exactly as the bundler would place them.
      { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
      {
        debugName: 'screens',
        name(id, ctx) {
          plan ??= planGroups(readGraph(id, (x) => ctx.getModuleInfo(x)), budget)
          return plan.get(id) ?? null
        },
        priority: 1,
        // A file holds the modules the plan names for it and nothing more; the plan keeps the files from
        // importing each other in a circle.
        includeDependenciesRecursively: false,
      },
    ],
  }
}
