/**
 * The performance suite: builds the app into its own folder, then measures the build as a phone
 * fetches it, and the dev back-end under load, and prints one table. Exits non-zero when a budget
 * is missed.
 *
 * Usage: tsx perf/main.ts [graph] [lighthouse] [journeys] [load] [--no-build]   (no part named: all of them)
 */
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { GRAPH_BUDGET, kB, pageGraphs } from './graph'
import { SCORE_BUDGET, runLighthouse, type LighthouseRow } from './lighthouse'
import { runJourneys, type ListRow, type StepRow } from './journeys'
import { BUDGET_FACTOR, BUDGET_FLOOR_MS, meetsBudget, runLoad } from './load'
import { PERF_DIST, ROOT } from './setup'

/** the layout shift a list may add while it pages; reported, not enforced */
const SHIFT_GOAL = 0.05
/**
 * The accepted part names; `Part` is derived from this list, so a new name also needs its own
 * `runs(...)` block below. The parts run in the order of those blocks, whatever order the
 * arguments have.
 */
const PARTS = ['graph', 'lighthouse', 'journeys', 'load'] as const
type Part = (typeof PARTS)[number]

const args = process.argv.slice(2)
const asked = args.filter((a) => !a.startsWith('--'))
// Checked before anything is built or started, so a mistyped part ends the run at once.
for (const a of asked) if (!(PARTS as readonly string[]).includes(a)) throw new Error(`unknown part "${a}": one of ${PARTS.join(', ')}`)
/**
 * With no part named every call is true; with only `load` named, `runs('load')` is true and the
 * other three are false.
 */
const runs = (part: Part) => asked.length === 0 || asked.includes(part)

/**
 * Progress goes to stderr, apart from the tables that are printed to stdout at the end.
 */
const log = (line: string) => process.stderr.write(`${line}\n`)

/**
 * Each column is as wide as its longest cell or heading, the first aligned left and the rest
 * right. A rule cell has w + 2 characters, matching the space on either side of a padded cell.
 */
function table(title: string, head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)))
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join(' | ')} |`
  return [`\n${title}`, line(head), `|${widths.map((w, i) => (i === 0 ? `${'-'.repeat(w + 1)}-` : `${'-'.repeat(w + 1)}:`)).join('|')}|`, ...rows.map(line)].join('\n')
}

/**
 * A percentile of no values is NaN and prints as a dash rather than as "NaN ms".
 */
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '—')
/** a tenth of a ms: the back-end answers a list in a few ms */
const ms1 = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : '—')
const s = (n: number) => (Number.isFinite(n) ? `${(n / 1000).toFixed(2)} s` : '—')

/**
 * Missed budgets are collected rather than thrown, so the remaining parts still run and report. An
 * exception does end the run, before the collected tables are printed.
 */
const failures: string[] = []
const out: string[] = []

// the load part measures the back-end alone and needs no build
if (!args.includes('--no-build') && PARTS.some((p) => p !== 'load' && runs(p))) {
  log(`building into ${PERF_DIST}`)
  // Blocks until Vite is done and throws if it fails, so no part measures after a failed build.
  // `--emptyOutDir` clears earlier output even where the folder lies outside the project root,
  // which Vite would otherwise leave in place.
  execFileSync(resolve(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', PERF_DIST, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
}

if (runs('graph')) {
  const { graphs, missing } = pageGraphs(ROOT, PERF_DIST)
  const rows = [...graphs].sort((a, b) => b.gzip - a.gzip)
  out.push(
    table(
      `Script graph per page, gzip -9 (budget ${kB(GRAPH_BUDGET)})`,
      ['page', 'graph', 'of it lazy', 'files', ''],
      rows.map((g) => [g.page, kB(g.gzip), kB(g.lazyGzip), String(g.files.length), g.gzip > GRAPH_BUDGET ? 'OVER' : 'ok']),
    ),
  )
  // A graph of exactly the budget passes, here as in the table.
  for (const g of rows) if (g.gzip > GRAPH_BUDGET) failures.push(`${g.page}: script graph ${kB(g.gzip)} > ${kB(GRAPH_BUDGET)}`)
  for (const page of missing) failures.push(`${page}: not in the build's manifest`)
}

if (runs('lighthouse')) {
  const rows: LighthouseRow[] = await runLighthouse(log)
  out.push(
    table(
      `Lighthouse mobile, performance, median of ${rows[0]?.scores.length ?? 0} runs (budget ${SCORE_BUDGET})`,
      ['page', 'score', 'runs', 'FCP', 'LCP', 'TBT', 'CLS', 'SI', ''],
      rows.map((r) => [
        r.page,
        String(r.median.score),
        r.scores.join(' '),
        s(r.median.fcp),
        s(r.median.lcp),
        ms(r.median.tbt),
        r.median.cls.toFixed(3),
        s(r.median.si),
        r.median.score < SCORE_BUDGET ? 'BELOW' : 'ok',
      ]),
    ),
  )
  // The median decides, so one low run among several does not fail a page by itself.
  for (const r of rows) if (r.median.score < SCORE_BUDGET) failures.push(`${r.page}: Lighthouse ${r.median.score} < ${SCORE_BUDGET}`)
}

if (runs('journeys')) {
  // Nothing in this part adds to `failures`: its tables inform, and the exit code does not depend
  // on them.
  const { steps, lists }: { steps: StepRow[]; lists: ListRow[] } = await runJourneys(log)
  out.push(
    table(
      'Push and back at CPU ×4 (script: first time; then the median of the later times)',
      ['step', 'script, first', 'script', 'main thread'],
      steps.map((r) => [r.step, ms(r.firstScript), ms(r.script), ms(r.task)]),
    ),
  )
  out.push(
    table(
      `Ten pages of load-more at CPU ×4 (layout shift goal ≤ ${SHIFT_GOAL})`,
      ['list', 'pages', 'long tasks', 'long-task time', 'layout shift', 'elements', 'JS heap', ''],
      lists.map((r) => [
        r.list,
        String(r.pages),
        String(r.longTasks),
        ms(r.longTaskMs),
        r.shift.toFixed(3),
        String(r.elements),
        `${r.heapMB.toFixed(1)} MB`,
        r.shift > SHIFT_GOAL ? 'over goal' : 'ok',
      ]),
    ),
  )
}

if (runs('load')) {
  const r = await runLoad(log)
  // Shared by the table and the failures so that both give the same verdict. An idle p99 of 3 ms
  // allows max(4.5, 8) = 8 ms: 8 passes, 8.1 is over. A list without timings has a NaN p99 and
  // counts as over.
  const over = (row: (typeof r.rows)[number]) => !meetsBudget(row.unloaded.p99, row.loaded.p99)
  out.push(
    table(
      `Lists of the back-end, idle one at a time, then under ${r.users} users for ${r.seconds.toFixed(0)} s (budget: p99 under load ≤ ${BUDGET_FACTOR}× idle, at least idle + ${BUDGET_FLOOR_MS} ms)`,
      ['list', 'idle p50', 'idle p99', 'under load', 'p50', 'p99', 'budget', ''],
      r.rows.map((row) => [
        row.list,
        ms1(row.unloaded.p50),
        ms1(row.unloaded.p99),
        String(row.loaded.n),
        ms1(row.loaded.p50),
        ms1(row.loaded.p99),
        ms1(row.budget),
        over(row) ? 'OVER' : 'ok',
      ]),
    ),
  )
  const kinds = Object.entries(r.byKind).map(([k, n]) => `${n} ${k}`).join(', ')
  out.push(
    `\n${r.idleRequests} requests idle, then ${r.requests} under load (${kinds}), ${(r.requests / r.seconds).toFixed(0)} a second; ${r.errors} errors; seed ${r.seed}`,
  )
  // Only the first ten kinds are kept, so these counts can add up to less than `r.errors`.
  for (const e of r.errorKinds) out.push(`  ${e.n} × ${e.what}`)
  // One failed request is enough to fail the run, even with every p99 in budget; requests of the
  // idle phase count too.
  if (r.errors > 0) failures.push(`load: ${r.errors} requests failed (HTTP other than 200, code other than 1, or no answer)`)
  for (const row of r.rows) if (over(row)) failures.push(`load: ${row.list} p99 ${ms1(row.loaded.p99)} under load > ${ms1(row.budget)}`)
}

console.log(out.join('\n'))
if (failures.length) {
  console.log(`\n${failures.length} over budget:\n${failures.map((f) => `  ${f}`).join('\n')}`)
  // Comes after the tables and the list of misses, so a failing run still shows its figures.
  process.exit(1)
}
console.log('\nall budgets met')
