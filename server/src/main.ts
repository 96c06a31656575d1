/*
 * Builds the app from environment variables, listens on the main port and, when the settings name
 * one above zero, on a second port for panorama pages, then closes the app on SIGINT or SIGTERM.
 */
import { buildApp } from './app.ts'

/**
 * An empty PORT counts as unset, because || passes over an empty string too.
 */
const port = Number(process.env.PORT || 8787)
const host = process.env.HOST || '0.0.0.0'

const app = await buildApp({
  dbFile: process.env.DB_FILE || 'server/data/dev.sqlite',
  appDist: process.env.APP_DIST || 'dist',
  smsLogFile: process.env.SMS_LOG_FILE || '',
  logger: process.env.LOG_LEVEL || true,
})

try {
  await app.listen({ port, host })
  // a wildcard address is not one a browser can open
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  const { panoramaPort } = app.ctx.settings
  if (panoramaPort > 0) await app.panoramas.listen({ port: panoramaPort, host })
  console.log(`墨岚 dev back-end: http://${shown}:${port}/ (open this address in a browser)`)
  if (panoramaPort > 0) console.log(`panorama pages: http://${shown}:${panoramaPort}/`)
} catch (err) {
  app.log.error(err)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
