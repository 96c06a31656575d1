import { expect, SEEDED, test } from './support'
import { allPayloads, expectNoPayloadRuns, markerOf, marked } from './rich-text'

// each view takes DOMPurify's payloads and a few hundred made up from a seed printed above it
// the app's Content-Security-Policy would block a handler that got through the cleaner and hide it:
// the cleaner alone is tried here, as in a host that serves the app without that policy
test.use({ bypassCSP: true })

test('no payload runs in the rule page', async ({ page }) => {
  test.setTimeout(300_000)
  // the back-end answers each rule kind "XSS-<n>" with the n-th payload
  await expectNoPayloadRuns(
    page,
    {
      route: '**/rules/read',
      keyOf: (body) => (body.condition as { type_value?: unknown } | undefined)?.type_value,
      record: (kind, content) => ({ title: markerOf(kind), content }),
      address: (kind) => `/pages/SetUp/AboutUs/Rule/index?type_value=${kind}`,
      drawn: (page, kind) => expect(page.getByRole('heading', { name: markerOf(kind), exact: true })).toBeVisible(),
    },
    allPayloads(),
  )
})

test('no payload runs in the membership benefits', async ({ page, signInByApi }) => {
  test.setTimeout(300_000)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  // the benefits are the one rule of kind VIP: every read of it is answered with the payload of
  // the page being opened, whose address carries its key only to open a page of its own
  await expectNoPayloadRuns(
    page,
    {
      route: '**/rules/read',
      record: (key, payload) => ({ title: '会员权益', content: marked(key, payload) }),
      address: (key) => `/pages/MyMembers/index?probe=${key}`,
      drawn: (page, key) => expect(page.locator('.my-members-benefits').getByText(markerOf(key), { exact: true })).toBeVisible(),
    },
    allPayloads(),
  )
})
