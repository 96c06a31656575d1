import { expect, test } from './support'
import { byUuid, allPayloads, expectNoPayloadRuns, markerOf, marked } from './rich-text'

// each view takes DOMPurify's payloads and a few hundred made up from a seed printed above it
// the app's Content-Security-Policy would block a handler that got through the cleaner and hide it:
// the cleaner alone is tried here, as in a host that serves the app without that policy
test.use({ bypassCSP: true })

test('no payload runs in the body of a forum post', async ({ page }) => {
  test.setTimeout(300_000)
  // the back-end answers post "XSS-<n>" with the n-th payload as its body; a post without a video
  // shows its body as rich text under its title
  await expectNoPayloadRuns(
    page,
    {
      route: '**/forums/read',
      keyOf: byUuid,
      record: (uuid, intro) => ({
        uuid,
        title: markerOf(uuid),
        intro,
        video_url: '',
        user_uuid: 'someone-else',
        like_num: 0,
        comment_num: 0,
        is_like: 0,
        is_collection: 0,
        status: 1,
      }),
      address: (uuid) => `/pages/ForumDetails/index?uuid=${uuid}`,
      drawn: (page, uuid) => expect(page.getByRole('heading', { name: markerOf(uuid), exact: true })).toBeVisible(),
    },
    allPayloads(),
  )
})

test('no payload runs in a brand introduction', async ({ page }) => {
  test.setTimeout(300_000)
  // the back-end answers brand "XSS-<n>" with the n-th payload; the page draws only the text
  await expectNoPayloadRuns(
    page,
    {
      route: '**/brands/read',
      keyOf: byUuid,
      record: (uuid, payload) => ({ uuid, name: markerOf(uuid), content: marked(uuid, payload) }),
      address: (uuid) => `/pages/ModelListDetail/index?uuid=${uuid}`,
      drawn: (page, uuid) => expect(page.locator('.brand-intro-body').getByText(markerOf(uuid), { exact: true })).toBeVisible(),
    },
    allPayloads(),
  )
})
