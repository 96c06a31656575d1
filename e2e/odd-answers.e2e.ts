/**
 * Answers of every odd shape to the requests that matter (odd-rows.ts): fields of the wrong kind
 * at any depth, `data` of another kind, codes other than 0 and 1, no envelope at all. Each page
 * ends readable, tells a failure once, never crashes and never spins on; and when the back-end
 * answers properly again, its data is back.
 */
import { envelopes, jsonText, openRow, seedFor } from './odd-support'
import { ROWS } from './odd-rows'
import { expect, test } from './support'

/** envelopes per request: enough kinds of oddness at each depth, a few minutes for all rows */
const PER_ROW = 24

test.describe.configure({ mode: 'parallel' })

for (const row of ROWS) {
  test(`${row.name}: odd answers leave the page readable`, async ({ page, agreeTerms }) => {
    test.setTimeout(240_000)
    await agreeTerms(page)
    await row.signIn?.(page)
    const session = await openRow(page, row)
    const seed = seedFor(row.name)
    for (const [i, envelope] of envelopes(session.real, seed, PER_ROW, row.keep).entries()) {
      await test.step(`#${i} ${envelope.label}`, () =>
        session.answer(jsonText(envelope.body), `${row.name} #${i} (seed ${seed}) ${envelope.label}`, { refused: envelope.refused }),
      )
    }
    await session.recover()
  })
}

test('a user record of someone else, or of nobody, never stands for the signed-in user', async ({ page, agreeTerms, readStored }) => {
  await agreeTerms(page)
  const row = ROWS.find((r) => r.path === '/v1/user/users/read')!
  await row.signIn?.(page)
  const session = await openRow(page, row)
  const real = session.real as { data: Record<string, unknown> }
  const own = real.data.uuid
  for (const [label, uuid] of [
    ['another uuid', '5f0c6a1e-0001-4000-8000-000000000002'],
    ['no uuid', undefined],
  ] as const) {
    await session.answer(jsonText(JSON.stringify({ ...real, data: { ...real.data, uuid, nick_name: '别人' } })), label, { refused: false })
    expect((await readStored<{ uuid?: string }>(page, 'USER_INFO'))?.uuid, label).toBe(own)
    await expect(page.getByText('别人')).toHaveCount(0)
  }
  // the next show still asks for the signed-in user, and shows them
  await session.recover()
})
