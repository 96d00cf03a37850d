// Cloud calls. (Signatures fixed here; the HTTP transport is built on them.)

export interface CallFunctionOptions { name: string; data?: Record<string, unknown> }
export interface CallFunctionResult<T = any> { result: T }

/** Resolves with { result }, rejects with an Error whose message callers show. */
export async function callFunction<T = any>(_opts: CallFunctionOptions): Promise<CallFunctionResult<T>> {
  throw new Error('cloud not available')
}
