import type { Settings } from './types.ts'

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  return {
    production,
    tokenTtlSeconds: num(env.TOKEN_TTL_SECONDS, 2 * 3600),
    refreshTtlSeconds: num(env.REFRESH_TTL_SECONDS, 30 * 24 * 3600),
    smsCodeTtlSeconds: num(env.SMS_CODE_TTL_SECONDS, 300),
    smsMaxTries: num(env.SMS_MAX_TRIES, 5),
    smsIntervalSeconds: num(env.SMS_INTERVAL_SECONDS, 60),
    smsDailyCap: num(env.SMS_DAILY_CAP, 10),
    // a fixed code is a testing aid and must never reach a real deployment
    smsFixedCode: production ? '' : (env.SMS_FIXED_CODE ?? '').trim(),
    smsLogFile: env.SMS_LOG_FILE ?? '',
    loginMaxFails: num(env.LOGIN_MAX_FAILS, 5),
    loginLockSeconds: num(env.LOGIN_LOCK_SECONDS, 15 * 60),
    amapKey: env.AMAP_KEY ?? '',
  }
}
