// Cloud calls over HTTP to our own server (wire: docs/cloud-wire.md).
//
// callFunction({ name, data }) -> { result }; importObject(name).method(params) -> the method's
// answer; uploadFile -> { fileID }; getTempFileURL -> the stable address of a file. Failures
// reject with an Error whose message is fit to show. The session token travels as a Bearer
// header and is kept outside the backed-up key-value store. A call that carried the session and
// is answered 401 means the server has ended it: the session is forgotten at once (no later call
// carries it) and `onSessionEnded` listeners hear of it, once per session.
import { isLocalPicture, readLocalPicture } from './localPictures'


export interface CallFunctionOptions { name: string; data?: Record<string, unknown> }
export interface CallFunctionResult<T = any> { result: T }

export const CLOUD_TIMEOUT_MS = 60000
/** A video of 50 MB needs longer than a call on a slow line. */
export const UPLOAD_TIMEOUT_MS = 10 * 60000

/** The failure of a cloud call; `status` is the HTTP status, 0 when no answer arrived. */
export class CloudCallError extends Error {
  constructor(message: string, readonly status: number) {
    super(message)
    this.name = 'CloudCallError'
  }
}

/** The text to show for a failed call (the rejection's message). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '')
}

export type CloudRequest =
  | { kind: 'fn'; name: string; data: Record<string, unknown> }
  | { kind: 'obj'; name: string; method: string; data: Record<string, unknown> }
  | { kind: 'upload'; cloudPath: string; file: Blob; url: string; formData: Record<string, string>; onProgress?: (p: UploadProgress) => void }

/** Answers a request with its `result` ({ fileID } for an upload) or throws the failure. */
export type CloudTransport = (request: CloudRequest) => Promise<unknown>

// ---- where the cloud is, and who calls it

let baseURL = ''

/** '' (the default): the cloud is the origin that served the app. */
export function setCloudBaseURL(url: string): void {
  baseURL = url.replace(/\/+$/, '')
}

export function getCloudBaseURL(): string {
  return baseURL
}

const TOKEN_KEY = 'kelpmoor.session'
let memoryToken = ''

function browserStore(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

export function getSessionToken(): string {
  const store = browserStore()
  return (store ? store.getItem(TOKEN_KEY) : memoryToken) ?? ''
}

export function setSessionToken(token: string): void {
  const store = browserStore()
  if (store) store.setItem(TOKEN_KEY, token)
  else memoryToken = token
}

export function clearSessionToken(): void {
  const store = browserStore()
  if (store) store.removeItem(TOKEN_KEY)
  memoryToken = ''
}

function authHeader(): Record<string, string> {
  const token = getSessionToken()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

// ---- the HTTP transport

const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
const TIMED_OUT = '请求超时，请检查网络后重试'

function readAnswer(status: number, text: string): any {
  let body: any = null
  try {
    body = text ? JSON.parse(text) : null
  } catch {
    body = null
  }
  if (status < 200 || status >= 300) {
    const message = body?.error?.message
    throw new CloudCallError(typeof message === 'string' && message ? message : `请求失败（${status}）`, status)
  }
  if (!body || typeof body !== 'object') throw new CloudCallError('服务器应答无法识别', status)
  return body
}

async function send(path: string, init: RequestInit, timeoutMs: number): Promise<any> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  let status: number
  let text: string
  try {
    const res = await fetch(resolveURL(path), { ...init, signal: controller.signal })
    status = res.status
    text = await res.text()
  } catch {
    throw new CloudCallError(controller.signal.aborted ? TIMED_OUT : NETWORK_FAILED, 0)
  } finally {
    clearTimeout(timer)
  }
  return readAnswer(status, text)
}

function resolveURL(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : baseURL + path
}

async function postJSON(path: string, data: Record<string, unknown>): Promise<unknown> {
  const body = await send(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...authHeader() },
    body: JSON.stringify(data),
  }, CLOUD_TIMEOUT_MS)
  if (!('result' in body)) throw new CloudCallError('服务器应答无法识别', 200)
  return body.result
}

export interface UploadProgress { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }

function xhrPost(url: string, form: FormData, headers: Record<string, string>, onProgress: (p: UploadProgress) => void): Promise<any> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.timeout = UPLOAD_TIMEOUT_MS
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress({ progress: Math.round((e.loaded / e.total) * 100), totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total })
    }
    xhr.onload = () => {
      try {
        resolve(readAnswer(xhr.status, xhr.responseText))
      } catch (error) {
        reject(error)
      }
    }
    xhr.onerror = () => reject(new CloudCallError(NETWORK_FAILED, 0))
    xhr.ontimeout = () => reject(new CloudCallError(TIMED_OUT, 0))
    xhr.send(form)
  })
}

async function httpUpload(request: Extract<CloudRequest, { kind: 'upload' }>): Promise<unknown> {
  const form = new FormData()
  // The server reads the fields before the file.
  for (const [k, v] of Object.entries(request.formData)) form.append(k, v)
  form.append('file', request.file, request.cloudPath.split('/').pop() || 'file')
  const onProgress = request.onProgress
  let body: any
  if (onProgress && typeof XMLHttpRequest !== 'undefined') {
    body = await xhrPost(resolveURL(request.url), form, authHeader(), onProgress)
  } else {
    body = await send(request.url, { method: 'POST', headers: authHeader(), body: form }, UPLOAD_TIMEOUT_MS)
    const total = request.file.size
    onProgress?.({ progress: 100, totalBytesSent: total, totalBytesExpectedToSend: total })
  }
  if (typeof body.fileID !== 'string') throw new CloudCallError('服务器应答无法识别', 200)
  return { fileID: body.fileID }
}

const httpTransport: CloudTransport = async (request) => {
  switch (request.kind) {
    case 'fn':
      return postJSON(`/cloud/fn/${encodeURIComponent(request.name)}`, request.data)
    case 'obj':
      return postJSON(`/cloud/obj/${encodeURIComponent(request.name)}/${encodeURIComponent(request.method)}`, request.data)
    case 'upload':
      return httpUpload(request)
  }
}

let transport: CloudTransport = httpTransport

/** Tests: answer cloud requests without a server. */
export function setCloudTransport(next: CloudTransport): void {
  transport = next
}

export function resetCloudTransport(): void {
  transport = httpTransport
}

// ---- a session the server has ended

const endedListeners = new Set<() => void>()

/** `listener` runs when the server refuses the session this device holds (401); answers the unsubscribe. */
export function onSessionEnded(listener: () => void): () => void {
  endedListeners.add(listener)
  return () => endedListeners.delete(listener)
}

function sessionRefused(carried: string): void {
  // Only the session still held: the other calls that carried it answer after it is forgotten.
  if (!carried || getSessionToken() !== carried) return
  clearSessionToken()
  for (const listener of [...endedListeners]) {
    try {
      listener()
    } catch (error) {
      console.error('[cloud] session end', error)
    }
  }
}

async function dispatch(request: CloudRequest): Promise<unknown> {
  const carried = getSessionToken()
  try {
    return await transport(request)
  } catch (error) {
    if (error instanceof CloudCallError && error.status === 401) sessionRefused(carried)
    if (error instanceof Error) throw error
    throw new Error(typeof error === 'string' && error ? error : '云端调用失败')
  }
}

// ---- what the app calls

/** Resolves with { result }, rejects with an Error whose message callers show. */
export async function callFunction<T = any>(opts: CallFunctionOptions): Promise<CallFunctionResult<T>> {
  return { result: (await dispatch({ kind: 'fn', name: opts.name, data: opts.data ?? {} })) as T }
}

export interface TextSecCheckParams { content: string; openid?: string; scene?: number; version?: number }
export interface TextSecCheckAnswer { errCode: number; errMsg: string; result: { suggest?: string; label: string } }
export interface ContentCheck { textSecCheck(params: TextSecCheckParams): Promise<TextSecCheckAnswer> }

export interface UploadFileOptions { url: string; name: string; formData: Record<string, string>; expiresAt?: number }
export interface UploadFileOptionsAnswer { uploadFileOptions: UploadFileOptions; cloudPath: string; fileID: string; fileURL: string }
export interface UploadToQiniu { getUploadFileOptions(params: { cloudPath: string }): Promise<UploadFileOptionsAnswer> }

export type CloudObject = Record<string, (params?: Record<string, unknown>) => Promise<any>>

/** A cloud object: every method sends its one parameter object and resolves to the answer. */
export function importObject(name: 'contentCheck'): ContentCheck
export function importObject(name: 'uploadToQiniu'): UploadToQiniu
export function importObject(name: string): CloudObject
export function importObject(name: string): unknown {
  return new Proxy({}, {
    get(_target, method) {
      // Not a thenable: awaiting the object itself must not call the cloud.
      if (typeof method !== 'string' || method === 'then') return undefined
      return (params?: Record<string, unknown>) => dispatch({ kind: 'obj', name, method, data: params ?? {} })
    },
  })
}

export interface UploadFileParams {
  /** The file: a Blob/File, or an address to read it from (object URL, data URL). */
  filePath: Blob | string
  /** Folder and name, e.g. "classpic/1700000000000...good.jpg". */
  cloudPath?: string
  /** The upload options of uploadToQiniu.getUploadFileOptions, spread in. */
  url?: string
  formData?: Record<string, string>
  name?: string
  onProgressUpdate?: (p: UploadProgress) => void
}

const EXT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  heic: 'image/heic', heif: 'image/heif', mp4: 'video/mp4', m4v: 'video/x-m4v', mov: 'video/quicktime', webm: 'video/webm', '3gp': 'video/3gpp',
}

async function readFile(filePath: Blob | string, cloudPath: string): Promise<Blob> {
  let blob: Blob
  if (isLocalPicture(filePath)) {
    const kept = await readLocalPicture(filePath)
    if (!kept) throw new CloudCallError('读取文件失败', 0)
    blob = kept
  } else if (typeof filePath === 'string') {
    try {
      blob = await (await fetch(filePath)).blob()
    } catch {
      throw new CloudCallError('读取文件失败', 0)
    }
  } else {
    blob = filePath
  }
  if (blob.type) return blob
  const type = EXT_TYPES[(cloudPath.split('.').pop() ?? '').toLowerCase()]
  return type ? new Blob([blob], { type }) : blob
}

/** Uploads one picture or video; resolves with its { fileID }. */
export async function uploadFile(params: UploadFileParams): Promise<{ fileID: string }> {
  const formData = { ...params.formData }
  const cloudPath = formData.cloudPath || params.cloudPath || ''
  if (!cloudPath) throw new CloudCallError('缺少 cloudPath', 0)
  formData.cloudPath = cloudPath
  const file = await readFile(params.filePath, cloudPath)
  const url = params.url || '/cloud/files'
  return (await dispatch({ kind: 'upload', cloudPath, file, url, formData, onProgress: params.onProgressUpdate })) as { fileID: string }
}

/** Where stored files are served: this base + "<folder>/<name>" is a file's stable address. */
export function cloudFileBase(): string {
  return baseURL + '/cloud/files/'
}

/** The address a stored file is served under; other addresses pass unchanged. */
export function cloudFileURL(fileID: string): string {
  if (!fileID.startsWith('cloud://')) return fileID
  const path = fileID.slice('cloud://'.length)
  return cloudFileBase() + path.split('/').map(encodeURIComponent).join('/')
}

export interface TempFileURL { fileID: string; tempFileURL: string }

/** The stable addresses of uploaded files (they do not expire). */
export async function getTempFileURL(params: { fileList: Array<string | { fileID: string }> }): Promise<{ fileList: TempFileURL[] }> {
  return {
    fileList: (params.fileList ?? []).map((item) => {
      const fileID = typeof item === 'string' ? item : item.fileID
      return { fileID, tempFileURL: cloudFileURL(fileID) }
    }),
  }
}
