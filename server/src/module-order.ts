import type { ServerModule } from './types.ts'

/**
 * The modules so that each comes after every module it uses, and otherwise as listed. Two
 * modules of one name, a use of a module that is not in the list, and modules that use each
 * other in a circle are refused by name: the back-end does not start half wired.
 */
export function orderModules(list: readonly ServerModule[]): ServerModule[] {
  const byName = new Map<string, ServerModule>()
  for (const m of list) {
    if (byName.has(m.name)) throw new Error(`two back-end modules are named "${m.name}"`)
    byName.set(m.name, m)
  }
  const ordered: ServerModule[] = []
  const done = new Set<string>()
  // the modules being visited, from the outermost in: a name met again here closes a circle
  const path: string[] = []
  const visit = (m: ServerModule): void => {
    if (done.has(m.name)) return
    const seen = path.indexOf(m.name)
    if (seen >= 0) throw new Error(`back-end modules use each other in a circle: ${[...path.slice(seen), m.name].join(' → ')}`)
    path.push(m.name)
    for (const name of m.uses ?? []) {
      const used = byName.get(name)
      if (!used) {
        throw new Error(`back-end module "${m.name}" uses "${name}", which is not among the modules (${[...byName.keys()].join(', ')})`)
      }
      visit(used)
    }
    path.pop()
    done.add(m.name)
    ordered.push(m)
  }
  for (const m of list) visit(m)
  return ordered
}
