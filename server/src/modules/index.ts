import type { ServerModule } from '../types.ts'
import { accountsModule } from './accounts.ts'
import { configsModule } from './configs.ts'
import { bannersModule } from './banners.ts'
import { advertsModule } from './adverts.ts'
import { forumsModule } from './forums.ts'
import { rulesModule } from './rules.ts'
import { regeoModule } from './regeo.ts'
import { placesModule } from './places.ts'
import { imagesModule } from './images.ts'
import { uploadsModule } from './uploads.ts'
import { feedbackModule } from './feedback.ts'
import { catalogueModule } from './catalogue.ts'
import { panoramasModule } from './panoramas.ts'
import { oauthModule } from './oauth.ts'
import { regionsModule } from './regions.ts'
import { addressesModule } from './addresses.ts'
import { articlesModule } from './articles.ts'
import { noticesModule } from './notices.ts'
import { repairsModule } from './repairs.ts'
import { dealersModule } from './dealers.ts'
import { vipsModule } from './vips.ts'

/** Every feature of the back-end; each is set up after the modules it uses. */
export const modules: ServerModule[] = [
  accountsModule,
  configsModule,
  bannersModule,
  advertsModule,
  forumsModule,
  rulesModule,
  regeoModule,
  placesModule,
  imagesModule,
  uploadsModule,
  feedbackModule,
  catalogueModule,
  panoramasModule,
  oauthModule,
  regionsModule,
  addressesModule,
  articlesModule,
  noticesModule,
  repairsModule,
  dealersModule,
  vipsModule,
]
