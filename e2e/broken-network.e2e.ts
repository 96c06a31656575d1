/**
 * The requests that matter (odd-rows.ts) over a broken network: a dropped connection, a failed
 * one, one timed out, a 429, a 502 from the proxy with its HTML page, and a JSON text cut off
 * half-way. Each failure is told once and leaves the page readable, never crashed nor spinning;
 * and the user's retry afterwards (the page's own retry control when it shows one, else a pull,
 * the tab shown again or the page reopened) brings the data back.
 *
 * A timed-out request here is the connection's own time-out (net::ERR_TIMED_OUT): the request
 * client's 60 s time-out ends in the same failure, and no journey waits for it.
 */
import type { Route } from '@playwright/test'
import { jsonText, openRow, type Reply } from './odd-support'
import { ROWS } from './odd-rows'
import { test } from './support'

const BAD_GATEWAY = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>'

/** `transport`: no answer came at all, where a read kept from an earlier answer may stand in */
const FAILURES: Array<{ name: string; reply: (real: unknown) => Reply; transport?: true }> = [
  { name: 'a dropped connection', reply: () => (route: Route) => route.abort('connectionreset'), transport: true },
  { name: 'a failed connection', reply: () => (route: Route) => route.abort('failed'), transport: true },
  { name: 'a timed-out connection', reply: () => (route: Route) => route.abort('timedout'), transport: true },
  { name: 'HTTP 429', reply: () => jsonText(JSON.stringify({ code: 0, msg: '请求过于频繁' }), 429) },
  {
    name: 'a 502 with an HTML page',
    reply: () => (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: BAD_GATEWAY }),
  },
  {
    name: 'a body cut off half-way',
    reply: (real) => {
      const whole = JSON.stringify(real)
      return jsonText(whole.slice(0, Math.floor(whole.length / 2)))
    },
  },
]

test.describe.configure({ mode: 'parallel' })

for (const row of ROWS) {
  test(`${row.name}: after each network failure the retry brings the data back`, async ({ page, agreeTerms }) => {
    test.setTimeout(180_000)
    await agreeTerms(page)
    await row.signIn?.(page)
    const session = await openRow(page, row)
    for (const failure of FAILURES) {
      await test.step(failure.name, async () => {
        await session.answer(failure.reply(session.real), `${row.name}: ${failure.name}`, { refused: true, transport: failure.transport })
        await session.recover(true)
      })
    }
  })
}
