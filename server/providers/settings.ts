// Settings of sign-in: the phone-number key and IV, the providers' keys, and whether the local
// stand-in of the carrier login may be used. Read from the environment with safe defaults.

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
  /** Phone-number key and IV: the same on every installation, or phone account ids differ. */
  phoneIdKey: string
  phoneIdIv: string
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
  const key = env.PHONE_ID_KEY || 'kelpmo'
  const iv = env.PHONE_ID_IV || 'phoneid'
  for (const [name, v] of [['PHONE_ID_KEY', key], ['PHONE_ID_IV', iv]] as const) {
    const n = Buffer.byteLength(v, 'utf8')
    if (n < 1 || n > 16) throw new Error(`${name} must be 1 to 16 bytes`)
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
