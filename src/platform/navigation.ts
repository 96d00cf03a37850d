// Page stack navigation. (Signatures fixed here; the stack and page host are built on them.)

export interface PageRecord {
  /** Route path without leading "/", e.g. "pages/index/index". */
  route: string
  options: Record<string, string>
}

const stack: PageRecord[] = [{ route: 'pages/index/index', options: {} }]

export function getCurrentPages(): PageRecord[] {
  return [...stack]
}

export async function navigateTo(_opts: { url: string }): Promise<void> {}
export async function redirectTo(_opts: { url: string }): Promise<void> {}
export async function navigateBack(_opts: { delta?: number } = {}): Promise<void> {}
export async function reLaunch(_opts: { url: string }): Promise<void> {}
export async function switchTab(_opts: { url: string }): Promise<void> {}
