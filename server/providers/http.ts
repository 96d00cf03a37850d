// Calls to sign-in providers. Their URLs and bodies carry tokens and secrets, so nothing of a
// request reaches an error message or the log: failures become one plain message.
export class ProviderError extends Error {
  readonly statusCode: number
  constructor(message: string, statusCode = 401) {
    super(message)
    this.name = 'ProviderError'
    this.statusCode = statusCode
  }
}

const TIMEOUT_MS = 10000

export async function fetchJson(url: string, init: RequestInit = {}): Promise<any> {
  let res: Response
  try {
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) })
  } catch {
    throw new ProviderError('登录服务暂不可用,请稍后再试', 502)
  }
  if (!res.ok) throw new ProviderError('登录服务暂不可用,请稍后再试', 502)
  try {
    return await res.json()
  } catch {
    throw new ProviderError('登录服务应答无效', 502)
  }
}
