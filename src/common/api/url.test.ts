/*
 * Checks which server an environment name selects and where the catalogue's endpoint names then
 * point. A helper feeds the result of baseUrlFor into buildCatalogue, so the expected addresses
 * come from the two example servers and not from the url constant, which is built from env's own
 * settings. The remaining cases look at one resource expanded by rule, at hand-written paths, and
 * at names that must not exist.
 */
import { describe, expect, it } from 'vitest'
import { baseUrlFor } from './env'
import { buildCatalogue, type Catalogue } from './url'

const TEST = 'https://test.molan.example'
const PRO = 'https://api.molan.example'

/**
 * Both prefixes are put on the selected server and differ only after /v1, while the upload address
 * stays fixed whatever the environment.
 */
function catalogueFor(env: string): { base: string; c: Catalogue } {
  const base = baseUrlFor(env, TEST, PRO)
  return { base, c: buildCatalogue(`${base}/v1/user`, `${base}/v1/common`, 'https://upload.example/qiniu') }
}

describe('environments', () => {
  it.each([
    ['test', TEST],
    ['local', PRO],
    ['pro', PRO],
    ['staging', ''],
    ['', ''],
  ])('ENV %j selects %j', (env, base) => {
    expect(baseUrlFor(env, TEST, PRO)).toBe(base)
  })

  it.each([['local', PRO], ['pro', PRO], ['test', TEST]])('with ENV %s every URL but the upload starts with its server', (env, base) => {
    const { c } = catalogueFor(env)
    // The upload entry is taken out because buildCatalogue stores it as given, without either
    // prefix. The slash that ends each expected prefix also catches a path joined on without its
    // separator.
    const entries = Object.entries(c).filter(([name]) => name !== 'qiniuUpload')
    expect(entries.every(([, u]) => u.startsWith(`${base}/v1/user/`) || u.startsWith(`${base}/v1/common/`))).toBe(true)
    expect(c.qiniuUpload).toBe('https://upload.example/qiniu')
  })
})

describe('the catalogue', () => {
  const { c } = catalogueFor('test')
  const U = `${TEST}/v1/user`
  const C = `${TEST}/v1/common`

  it('expands a family into its eight operations', () => {
    expect([
      c.forumLikesListGet, c.forumLikesListTreeGet, c.forumLikesListGetAll, c.forumLikesRead,
      c.forumLikesUpdate, c.forumLikesCreate, c.forumLikesDelete, c.forumLikesCancel,
    ]).toEqual(['list', 'list_tree', 'get_all', 'read', 'update', 'create', 'delete', 'cancel'].map((op) => `${U}/forum_likes/${op}`))
  })

  // dealerPrinters and dealerPrintersListGet share one address on purpose: the first is a
  // hand-written path, the second comes from the resource and its ListGet ending.
  it.each<[keyof Catalogue, string]>([
    ['dealerPrinters', `${U}/dealer_printers/list`],
    ['dealerPrintersListGet', `${U}/dealer_printers/list`],
    ['repairLogsRead', `${U}/repair_logs/read`],
    ['repairLogs', `${U}/repair_logs/list`],
    ['refreshToken', `${C}/helpers/refresh_token`],
    ['imageUpload', `${C}/qiniu/get_upload_token`],
    ['shopConfigGet', `${U}/configs/read`],
    ['vipOrderCreate', `${U}/vip_orders/create`],
    ['brandModelListGet', `${U}/brand_models/list`],
    ['bannerListGet', `${U}/banners/list`],
    ['addressDefaultGet', `${U}/addresses/get_default`],
    ['payAliH5', `${U}/pay_ali/wap`],
    ['appWechatOauth', `${U}/oauth_wechat/app_in_uniapp`],
    ['goodskeyWordGet', `${U}/keywords/get_keywords`],
  ])('%s → %s', (name, address) => {
    expect(c[name]).toBe(address)
  })

  // Each name is checked twice: at run time the lookup must give undefined, and in a type check
  // the directive itself becomes an error as soon as the name turns into a valid key.
  it('has no entry for a name that no table registers, and the compiler knows it', () => {
    // @ts-expect-error a misspelt operation
    expect(c.forumListGot).toBeUndefined()
    // @ts-expect-error a resource the catalogue lacks
    expect(c.printerListGet).toBeUndefined()
  })

  it('only the renewal carries the refresh test text', () => {
    expect(Object.entries(c).filter(([, u]) => u.includes('refresh_token')).map(([n]) => n)).toEqual(['refreshToken'])
  })
})
