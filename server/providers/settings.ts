// Settings of sign-in: the phone-number key and IV, the providers' keys, and whether the local
// stand-in of the carrier login may be used. Read from the environment with safe defaults.
import { BUILT_IN_PHONE_ID_KEY } from './phoneId.ts'

export interface CarrierSettings {
  /** The carrier gateway that turns a one-key login token into the phone number; empty: not configured. */
  verifyUrl: string
  appId: string
  apiKey: string
  appSecret: string
}

export interface AppleSettings {
  /** The app's Apple client id (the audience of identity tokens); empty: not configured. */
  clientId: string
  keysUrl: string
}

export interface WechatSettings {
  appId: string
  appSecret: string
  apiBase: string
}

export interface AccountSettings {
  /**
   * Phone-number key and IV as the settings give them (PHONE_ID_KEY, PHONE_ID_IV; the IV is the
   * built-in one when only the key is given), or both null: the data folder's own pair is used
   * (server/providers/phoneKey.ts). Processes sharing one database give the same pair.
   */
  phoneIdKey: string | null
  phoneIdIv: string | null
  /**
   * Accept the local stand-in of the carrier login (a phone number typed on this machine): anyone
   * who reaches the server may then sign in as any number. Off unless ALLOW_LOCAL_LOGIN is set.
   */
  allowLocalLogin: boolean
  carrier: CarrierSettings
  apple: AppleSettings
  wechat: WechatSettings
  /** Lifetime of a one-time migration code. */
  migrateCodeTtlMs: number
}

function flag(value: string | undefined): boolean | null {
  if (value === undefined || value === '') return null
  return /^(1|true|yes|on)$/i.test(value.trim())
}

/** A positive number setting: the fallback when unset; anything else refuses to start. */
export function positive(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`setting ${name} must be a positive number, got "${text}"`)
  return n
}

export function readAccountSettings(env: NodeJS.ProcessEnv): AccountSettings {
  const key = env.PHONE_ID_KEY || null
  if (env.PHONE_ID_IV && !key) throw new Error('setting PHONE_ID_IV is given without PHONE_ID_KEY: give both')
  const iv = key ? env.PHONE_ID_IV || BUILT_IN_PHONE_ID_KEY.iv : null
  for (const [name, v] of [['PHONE_ID_KEY', key], ['PHONE_ID_IV', iv]] as const) {
    if (v !== null && Buffer.byteLength(v, 'utf8') > 16) throw new Error(`setting ${name} must be 1 to 16 bytes`)
  }
  return {
    phoneIdKey: key,
    phoneIdIv: iv,
    allowLocalLogin: flag(env.ALLOW_LOCAL_LOGIN) ?? false,
    carrier: {
      verifyUrl: env.CARRIER_VERIFY_URL || '',
      appId: env.CARRIER_APP_ID || '',
      apiKey: env.CARRIER_API_KEY || '',
      appSecret: env.CARRIER_APP_SECRET || '',
    },
    apple: {
      clientId: env.APPLE_CLIENT_ID || '',
      keysUrl: env.APPLE_KEYS_URL || 'https://appleid.apple.com/auth/keys',
    },
    wechat: {
      appId: env.WECHAT_APP_ID || '',
      appSecret: env.WECHAT_APP_SECRET || '',
      apiBase: (env.WECHAT_API_BASE || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    },
    migrateCodeTtlMs: positive(env.MIGRATE_CODE_TTL_MS, 10 * 60 * 1000, 'MIGRATE_CODE_TTL_MS'),
  }
}
