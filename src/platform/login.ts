// Sign-in providers of the platform: the carrier's one-key login, Apple and WeChat app login.
//
// None of them can be reached from a browser here, so this layer stands in for them. The carrier
// login shows a sheet of our own (drawn by the sign-in page, registered with `setCarrierSheet`)
// that asks for the phone number; the server accepts such a number only where its settings allow
// the local stand-in. Apple is not offered outside iOS. The WeChat login hands over a code that
// the server exchanges with WeChat, so an unconfigured server answers a clear error.

export interface CarrierSheetOptions {
  fullScreen: boolean
  backgroundColor: string
  /** Title of the sheet's button. */
  buttonTitle: string
  /** Whether the privacy-terms box starts ticked. */
  privacyChecked: boolean
  checkBoxSize: number
}

/** What the carrier login answers: the token pair that the server verifies. */
export interface CarrierLoginResult {
  access_token: string
  openid: string
}

/** A provider failure; `code` is the provider's error code when it gave one. */
export class SignInError extends Error {
  readonly code: number | undefined
  constructor(message: string, code?: number) {
    super(message)
    this.name = 'SignInError'
    this.code = code
  }
}

/** The sheet of the local stand-in: resolves with the typed number, or null when cancelled. */
export interface CarrierSheet {
  open(opts: CarrierSheetOptions): Promise<string | null>
  close(): void
}

export interface SignInProviders {
  /** Whether one-key login can run (mobile data on); rejects with a coded SignInError. */
  carrierPreLogin(): Promise<void>
  carrierLogin(opts: CarrierSheetOptions): Promise<CarrierLoginResult>
  closeCarrierSheet(): void
  /** Apple's identity token of the signed-in user. */
  appleLogin(): Promise<{ identityToken: string }>
  /** A WeChat login code, for the server's exchange. */
  wechatLogin(): Promise<{ code: string }>
}

/** The `openid` that marks the stand-in's answer; its `access_token` is the typed number. */
export const LOCAL_CARRIER_OPENID = 'local'

let sheet: CarrierSheet | null = null

export function setCarrierSheet(next: CarrierSheet | null): void {
  sheet = next
}

function randomCode(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export const standInProviders: SignInProviders = {
  async carrierPreLogin() {},
  async carrierLogin(opts) {
    if (!sheet) throw new SignInError('一键登录不可用')
    const phone = await sheet.open(opts)
    if (!phone) throw new SignInError('用户取消', 30002)
    return { access_token: phone, openid: LOCAL_CARRIER_OPENID }
  },
  closeCarrierSheet() {
    sheet?.close()
  },
  async appleLogin() {
    throw new SignInError('Apple登录不可用')
  },
  async wechatLogin() {
    return { code: randomCode() }
  },
}

let providers: SignInProviders = standInProviders

/** Tests (and a native shell) put real or fake providers in place. */
export function setSignInProviders(next: Partial<SignInProviders> | null): void {
  providers = next ? { ...standInProviders, ...next } : standInProviders
}

export function signInProviders(): SignInProviders {
  return providers
}
