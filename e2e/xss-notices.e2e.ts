import { expect, test } from './support'
import { byUuid, allPayloads, expectNoPayloadRuns, markerOf } from './rich-text'

// each view takes DOMPurify's payloads and a few hundred made up from a seed printed above it
// the app's Content-Security-Policy would block a handler that got through the cleaner and hide it:
// the cleaner alone is tried here, as in a host that serves the app without that policy
test.use({ bypassCSP: true })

test('no payload runs in an announcement', async ({ page }) => {
  test.setTimeout(300_000)
  await expectNoPayloadRuns(
    page,
    {
      route: '**/articles/read',
      keyOf: byUuid,
      record: (uuid, content) => ({ uuid, title: markerOf(uuid), content, create_time: '2026-12-01 09:00:00' }),
      address: (uuid) => `/pages/ComArticle/index?uuid=${uuid}`,
      drawn: (page, uuid) => expect(page.getByRole('heading', { level: 1, name: markerOf(uuid), exact: true })).toBeVisible(),
    },
    allPayloads(),
  )
})

test('no payload runs in an advert', async ({ page }) => {
  test.setTimeout(300_000)
  // an advert that collects leads draws its form under the text: the form must still be there
  await expectNoPayloadRuns(
    page,
    {
      route: '**/adverts/read',
      keyOf: byUuid,
      record: (uuid, content) => ({ uuid, title: markerOf(uuid), content, is_form: 1 }),
      address: (uuid) => `/pages/Advertisement/index?uuid=${uuid}`,
      drawn: async (page, uuid) => {
        await expect(page.locator('.van-nav-bar__title').getByText(markerOf(uuid), { exact: true })).toBeVisible()
        await expect(page.getByRole('heading', { name: '提交表单' })).toBeVisible()
      },
    },
    allPayloads(),
  )
})
