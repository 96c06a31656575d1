/** Turns the catalogue tables into rows and picture files. */
import type { Database } from 'better-sqlite3'
import { formatTime } from '../../db.ts'
import { writeUpload } from '../../pictures.ts'
import type { ServerContext } from '../../types.ts'
import {
  BRANDS, DEALERS, INTRO, PARAMETER_FIELDS, catalogueUuid, hasColour, parametersOf, pictureKinds, seededRandom,
  type BrandSeed, type ModelSeed,
} from './seed-data.ts'
import { cartonSvg, effectSvg, insideSvg, licenceSvg, logoSvg, pagerSvg, printerSvg, shopSvg, type View } from './pictures.ts'

/**
 * Each name serves both as a key of ModelPlan.lists and as a column of brand_models, so renaming
 * one means changing the table and the plan together.
 */
export const PICTURE_KINDS = ['exterior_imgs', 'inside_imgs', 'carton_imgs', 'pager_imgs', 'effect_imgs'] as const

/**
 * Drawing is deferred behind a function, so seedCatalogue can read the paths without rendering a
 * single SVG.
 */
interface Picture {
  rel: string
  draw: () => string
}

interface ModelPlan {
  brand: BrandSeed
  model: ModelSeed
  uuid: string
  brandUuid: string
  thum: Picture
  lists: Record<(typeof PICTURE_KINDS)[number], Picture[]>
}

const VIEWS: View[] = ['front', 'left', 'right']

function brandLogo(brand: BrandSeed): Picture {
  return { rel: `catalogue/brands/${brand.key}.svg`, draw: () => logoSvg(brand.mark, brand.color) }
}

/** Every model with its identity and pictures, in table order. */
export function modelPlans(): ModelPlan[] {
  // Writing the files and inserting the rows each build their own plans, so the result must depend
  // on the tables alone; otherwise stored addresses would point at files that were not written.
  const plans: ModelPlan[] = []
  // The count runs on across brands and feeds the uuid. Inserting a model in the middle of the
  // table therefore shifts the uuid and picture directory of every model after it.
  let n = 0
  BRANDS.forEach((brand, b) => {
    brand.models.forEach((model, i) => {
      n += 1
      const uuid = catalogueUuid('model', n)
      const dir = `catalogue/models/${uuid}`
      const kinds = pictureKinds(model, i)
      const colour = hasColour(model.profile)
      // k starts at 0 for the drawing, while the file name starts at 1: a count of 2 for 'inside'
      // gives inside-1.svg and inside-2.svg. A count of 0 gives an empty list.
      const many = (count: number, name: string, draw: (k: number) => string): Picture[] =>
        Array.from({ length: count }, (_, k) => ({ rel: `${dir}/${name}-${k + 1}.svg`, draw: () => draw(k) }))
      plans.push({
        brand, model, uuid,
        brandUuid: catalogueUuid('brand', b + 1),
        thum: { rel: `${dir}/thum.svg`, draw: () => printerSvg(model.profile, brand.color, 400, 320, 'left') },
        lists: {
          exterior_imgs: many(kinds.exterior, 'exterior', (k) => printerSvg(model.profile, brand.color, 500, 500, VIEWS[k % 3] ?? 'front')),
          inside_imgs: many(kinds.inside, 'inside', (k) => insideSvg(colour, k)),
          carton_imgs: many(kinds.carton, 'carton', (k) => cartonSvg(k + 1)),
          pager_imgs: many(kinds.pager, 'pager', () => pagerSvg(brand.color)),
          effect_imgs: many(kinds.effect, 'effect', (k) => effectSvg(colour, k + 1)),
        },
      })
    })
  })
  return plans
}

/**
 * index is the zero-based place in DEALERS, while the uuid is numbered from 1, as in
 * seedCatalogue, so both arrive at the same dealer.
 */
function dealerPictures(index: number): { imgs: Picture[]; licence: Picture } {
  const d = DEALERS[index]
  if (!d) throw new Error(`no dealer ${index}`)
  const uuid = catalogueUuid('dealer', index + 1)
  const colors = ['#1D57F7', '#C8102E', '#00875A']
  return {
    imgs: Array.from({ length: 3 }, (_, k) => ({
      rel: `catalogue/dealers/${uuid}/shop-${k + 1}.svg`,
      draw: () => shopSvg(d.name, colors[index % 3] ?? '#1D57F7', k),
    })),
    licence: { rel: `catalogue/dealers/${uuid}/licence.svg`, draw: () => licenceSvg(d.name, creditCode(index)) },
  }
}

/**
 * The middle part stays six digits wide because only the last six are kept. Index 1 gives 100000 +
 * 7919 = 107919, hence 91440300MA5107919X1.
 */
function creditCode(index: number): string {
  return `91440300MA5${String(100000 + index * 7919).slice(-6)}X${index % 10}`
}

/** Writes the missing picture files; run at every start. */
export function writeCataloguePictures(ctx: ServerContext): void {
  for (const brand of BRANDS) writeUpload(ctx, brandLogo(brand).rel, brandLogo(brand).draw)
  for (const plan of modelPlans()) {
    writeUpload(ctx, plan.thum.rel, plan.thum.draw)
    for (const kind of PICTURE_KINDS) for (const pic of plan.lists[kind]) writeUpload(ctx, pic.rel, pic.draw)
  }
  DEALERS.forEach((_, i) => {
    const pics = dealerPictures(i)
    for (const pic of [...pics.imgs, pics.licence]) writeUpload(ctx, pic.rel, pic.draw)
  })
}

const address = (rel: string): string => `/upload/${rel}`

/** Inserts brands, models, dealers and their stock. */
export function seedCatalogue(db: Database, ctx: ServerContext): void {
  // The clock is read once, so all seeded times are offsets from the same moment.
  const now = ctx.now()
  const day = 24 * 3600 * 1000
  const created = (daysAgo: number): string => formatTime(now - daysAgo * day)

  const insertBrand = db.prepare(
    `INSERT INTO brands (uuid, name, thum, content, sort, status, create_time, update_time) VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  // Earlier brands get the larger sort value and the older date: with five brands the first has
  // sort 50 and the last 10.
  BRANDS.forEach((brand, i) => {
    const t = created(400 - i)
    insertBrand.run(catalogueUuid('brand', i + 1), brand.name, address(brandLogo(brand).rel), brand.content, (BRANDS.length - i) * 10, t, t)
  })

  // This one list yields both the column names and the @ parameters, so each row needs a key for
  // every entry; better-sqlite3 throws when a named parameter is missing.
  const modelCols = [
    'uuid', 'brand_uuid', 'name', 'thum', 'url', 'intro', 'price', 'status', 'is_recommend', 'sort',
    ...PARAMETER_FIELDS, ...PICTURE_KINDS, 'create_time', 'update_time',
  ]
  const insertModel = db.prepare(
    `INSERT INTO brand_models (${modelCols.join(', ')}) VALUES (${modelCols.map((c) => '@' + c).join(', ')})`,
  )
  const plans = modelPlans()
  // All models draw from this one generator in turn, so adding or moving a model can change the
  // parameters of those after it.
  const rand = seededRandom(20240601)
  plans.forEach((plan, n) => {
    const { brand, model } = plan
    // This is the place within the brand and sets sort, whereas n counts across all brands and
    // sets the date.
    const index = brand.models.indexOf(model)
    const t = created(300 - n)
    const row: Record<string, unknown> = {
      uuid: plan.uuid,
      brand_uuid: plan.brandUuid,
      name: model.name,
      thum: address(plan.thum.rel),
      url: model.panorama ? `${ctx.settings.panoramaOrigin}/printers/${plan.uuid}` : '',
      intro: INTRO[model.profile],
      price: model.price,
      status: model.status ?? 1,
      is_recommend: model.recommend ? 1 : 0,
      sort: (brand.models.length - index) * 10,
      ...parametersOf(brand, model, rand),
      create_time: t,
      update_time: t,
    }
    // SQLite cannot bind an array, so each picture list is stored as JSON text.
    for (const kind of PICTURE_KINDS) row[kind] = JSON.stringify(plan.lists[kind].map((p) => address(p.rel)))
    insertModel.run(row)
  })

  const insertDealer = db.prepare(
    `INSERT INTO dealers (uuid, user_uuid, name, mobile, address, longitude, latitude, intro, business_license, credit_code, imgs, status, panorama_url, url, "desc", create_time, update_time)
     VALUES (@uuid, @user_uuid, @name, @mobile, @address, @longitude, @latitude, @intro, @business_license, @credit_code, @imgs, @status, @panorama_url, @url, @desc, @create_time, @update_time)`,
  )
  const insertPrinter = db.prepare(
    `INSERT INTO dealer_printers (uuid, dealer_uuid, brand_uuid, model_uuid, sell_price, status, sort, data_state, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  // A model without a status counts as 1 here, matching the default its row was inserted with.
  const onSale = plans.filter((p) => (p.model.status ?? 1) === 1)
  // every dealer carries the brand tab's hot models first, so a model page always finds sellers
  const featured = onSale.filter((p) => p.model.recommend)
  // Counting on across dealers keeps the printer uuids distinct.
  let printerNo = 0
  DEALERS.forEach((d, i) => {
    const uuid = catalogueUuid('dealer', i + 1)
    const pics = dealerPictures(i)
    const t = created(200 - i * 5)
    // Shop pictures and the url are filled only for status 3, the approved state that stock.ts
    // looks for; the licence is stored for every dealer.
    insertDealer.run({
      uuid, user_uuid: d.user_uuid, name: d.name, mobile: d.mobile, address: d.address,
      longitude: d.longitude, latitude: d.latitude, intro: d.intro,
      business_license: address(pics.licence.rel), credit_code: creditCode(i),
      imgs: JSON.stringify(d.status === 3 ? pics.imgs.map((p) => address(p.rel)) : []),
      status: d.status,
      panorama_url: d.panorama ? `${ctx.settings.panoramaOrigin}/shops/${uuid}` : '',
      url: d.status === 3 ? `${ctx.settings.panoramaOrigin}/shops/${uuid}/about` : '',
      desc: '', create_time: t, update_time: t,
    })
    // The dealer row is already inserted by now; only its stock is skipped.
    if (d.status !== 3 || d.stock === 0) return
    const pick = seededRandom(1000 + i)
    // filter returns a new array, so sorting it leaves onSale in table order for the next dealer.
    const rest = onSale.filter((p) => !p.model.recommend).sort(() => pick() - 0.5)
    // With a stock of 5, up to three featured models come first and the rest fill up to five. The
    // list ends up shorter when too few models are on sale.
    const stock = [...featured.slice(0, Math.ceil(d.stock / 2)), ...rest].slice(0, d.stock)
    stock.forEach((plan, k) => {
      printerNo += 1
      // A draw of 0.5 gives a factor of 0.90, so a price of 1234 becomes 1110.6 and is rounded to
      // 1110, the nearest ten.
      const price = Math.round((plan.model.price * (0.82 + pick() * 0.16)) / 10) * 10
      // The last offShelf places go off the shelf: with stock 5 and offShelf 2, k = 3 and 4 get
      // status 2.
      const status = k >= d.stock - (d.offShelf ?? 0) ? 2 : 1
      const pt = created(60 - k * 3 - i)
      // sort falls from d.stock as k grows, so the featured models keep the highest values.
      insertPrinter.run(catalogueUuid('printer', printerNo), uuid, plan.brandUuid, plan.uuid, price, status, d.stock - k, pt, pt)
    })
  })
}
