import type { Settings } from './types.ts'

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

// origins end up in response headers: only plain web origins pass
const WEB_ORIGIN = /^https?:\/\/[A-Za-z0-9.\-[\]:]+$/

/** The origin of a web address ("https://a.example.com/x" → "https://a.example.com"), or "" when it has none. */
export function originOf(address: string): string {
  try {
    const origin = new URL(address.trim()).origin
    return WEB_ORIGIN.test(origin) ? origin : ''
  } catch {
    return ''
  }
}

/** A comma-separated list of addresses as their distinct origins; "null" and non-addresses are dropped. */
function origins(list: string | undefined): string[] {
  return [...new Set((list ?? '').split(',').map(originOf).filter((o) => o !== ''))]
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  const port = num(env.PORT, 8787)
  const panoramaPort = num(env.PANORAMA_PORT, port + 1)
  return {
    production,
    tokenTtlSeconds: num(env.TOKEN_TTL_SECONDS, 2 * 3600),
    refreshTtlSeconds: num(env.REFRESH_TTL_SECONDS, 30 * 24 * 3600),
    smsCodeTtlSeconds: num(env.SMS_CODE_TTL_SECONDS, 300),
    smsMaxTries: num(env.SMS_MAX_TRIES, 5),
    smsIntervalSeconds: num(env.SMS_INTERVAL_SECONDS, 60),
    smsDailyCap: num(env.SMS_DAILY_CAP, 10),
    smsClientHourlyCap: num(env.SMS_CLIENT_HOURLY_CAP, 200),
    smsHourlyCap: num(env.SMS_HOURLY_CAP, 2000),
    // a fixed code is a testing aid and must never reach a real deployment
    smsFixedCode: production ? '' : (env.SMS_FIXED_CODE ?? '').trim(),
    smsLogFile: env.SMS_LOG_FILE ?? '',
    loginMaxFails: num(env.LOGIN_MAX_FAILS, 5),
    loginLockSeconds: num(env.LOGIN_LOCK_SECONDS, 15 * 60),
    amapKey: env.AMAP_KEY ?? '',
    serverSecret: (env.SERVER_SECRET ?? '').trim(),
    avatarHosts: origins([env.AVATAR_HOSTS, env.VITE_UPLOAD_URL].join(',')),
    uploadMaxOpenTokens: num(env.UPLOAD_MAX_OPEN_TOKENS, 20),
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, 50 * 1024 * 1024),
    corsOrigins: origins(env.CORS_ORIGINS),
    appOrigins: origins([env.VITE_SERVER_TEST, env.VITE_SERVER_PRO, env.VITE_UPLOAD_URL, env.VITE_AMAP_URL].join(',')),
    panoramaPort,
    panoramaOrigin: originOf(env.PANORAMA_ORIGIN ?? '') || `http://localhost:${panoramaPort || port + 1}`,
  }
}
