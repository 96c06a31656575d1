import { expect, test } from './support'
import { expectNoPayloadRuns } from './rich-text'

test('no payload of the rich-text fixtures runs in the rule page', async ({ page }) => {
  test.setTimeout(180_000)
  // the back-end answers each rule kind "XSS-<n>" with the n-th payload
  await expectNoPayloadRuns(page, {
    route: '**/rules/read',
    keyOf: (body) => (body.condition as { type_value?: unknown } | undefined)?.type_value,
    record: (kind, content) => ({ title: `payload ${kind}`, content }),
    address: (kind) => `/pages/SetUp/AboutUs/Rule/index?type_value=${kind}`,
    drawn: (page, kind) => expect(page.getByRole('heading', { name: `payload ${kind}`, exact: true })).toBeVisible({ timeout: 5000 }),
  })
})
