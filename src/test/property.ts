// Shared settings of the property tests. Every run uses one seed, printed once, so a failure repeats:
// PROPERTY_SEED=<n> npm test replays a run, PROPERTY_SEED=random explores new cases.
import fc from 'fast-check'

const DEFAULT_SEED = 20261220

function chooseSeed(): number {
  const env = process.env.PROPERTY_SEED
  if (env === 'random') return (Math.random() * 2 ** 31) | 0
  if (env && /^-?\d+$/.test(env)) return Number(env)
  return DEFAULT_SEED
}

export const propertySeed = chooseSeed()

/** Cases per property: a few hundred, well within the suite's time. */
export const PROPERTY_RUNS = 300

let announced = false

/** Runs a property with the run's seed; fast-check's failure message carries the seed and the shrunk case. */
export function holds<Ts extends [unknown, ...unknown[]]>(prop: fc.IProperty<Ts> | fc.IAsyncProperty<Ts>, runs = PROPERTY_RUNS) {
  if (!announced) {
    announced = true
    console.info(`property tests: seed ${propertySeed} (PROPERTY_SEED=${propertySeed} repeats this run)`)
  }
  return fc.assert(prop as fc.IProperty<Ts>, { seed: propertySeed, numRuns: runs })
}

/**
 * A JSON value with random damage: members removed, nulled, replaced by a value of another kind, or wrapped
 * in a list or an object, one to three times, anywhere in the tree.
 */
export function mutated(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const op = fc.tuple(fc.nat(), fc.constantFrom('remove', 'null', 'retype', 'nest-list', 'nest-object'), fc.jsonValue({ maxDepth: 2 }))
  return fc.tuple(valid, fc.array(op, { minLength: 1, maxLength: 3 })).map(([v, ops]) => {
    let root: unknown = structuredClone(v)
    for (const [n, kind, other] of ops) root = damage(root, n, kind, other)
    return root
  })
}

type Slot = { parent: Record<string, unknown> | unknown[]; key: string | number }

function slots(v: unknown, out: Slot[] = []): Slot[] {
  if (Array.isArray(v)) {
    v.forEach((e, i) => {
      out.push({ parent: v, key: i })
      slots(e, out)
    })
  } else if (v !== null && typeof v === 'object') {
    for (const [k, e] of Object.entries(v)) {
      out.push({ parent: v as Record<string, unknown>, key: k })
      slots(e, out)
    }
  }
  return out
}

function damage(root: unknown, n: number, kind: string, other: unknown): unknown {
  const all = slots(root)
  const change = (old: unknown): unknown => {
    switch (kind) {
      case 'null':
        return null
      case 'retype':
        return other
      case 'nest-list':
        return [old]
      default:
        return { v: old }
    }
  }
  if (all.length === 0) return kind === 'remove' ? undefined : change(root)
  const { parent, key } = all[n % all.length]
  if (kind === 'remove') {
    if (Array.isArray(parent)) parent.splice(key as number, 1)
    else delete parent[key as string]
  } else if (Array.isArray(parent)) {
    parent[key as number] = change(parent[key as number])
  } else {
    parent[key as string] = change(parent[key as string])
  }
  return root
}
