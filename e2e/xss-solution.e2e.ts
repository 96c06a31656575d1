import { expect, test } from './support'
import { byUuid, allPayloads, expectNoPayloadRuns, markerOf, marked } from './rich-text'

// each view takes DOMPurify's payloads and a few hundred made up from a seed printed above it
// the app's Content-Security-Policy would block a handler that got through the cleaner and hide it:
// the cleaner alone is tried here, as in a host that serves the app without that policy
test.use({ bypassCSP: true })

test('no payload runs in the solution of an error code', async ({ page }) => {
  test.setTimeout(300_000)
  // the solution is the second tab: each page is opened on it, as a reader does
  await expectNoPayloadRuns(
    page,
    {
      route: '**/repairs/read',
      keyOf: byUuid,
      record: (uuid, payload) => ({
        uuid,
        code: 'E01',
        content: '卡纸',
        solution: marked(uuid, payload),
        brand_info: { name: '理光' },
        model_info: { name: markerOf(uuid) },
      }),
      address: (uuid) => `/pages/Solution/index?uuid=${uuid}`,
      drawn: async (page, uuid) => {
        const solution = page.locator('[data-page="Solution"]').filter({ has: page.locator('.solution__model').getByText(markerOf(uuid), { exact: true }) })
        await expect(solution).toBeVisible()
        await solution.getByRole('tab', { name: '解决方案' }).click()
        await expect(solution.locator('.solution__rich').getByText(markerOf(uuid), { exact: true })).toBeVisible()
      },
    },
    allPayloads(),
  )
})
