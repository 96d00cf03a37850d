// Sharing a link: the system share sheet where the browser offers one (Web Share API), else the
// link is copied to the clipboard (with a toast saying so). Callers only log the result.
import { setClipboardData } from './clipboard'
import { showToast } from './feedback'

function viteEnv(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env
  return env?.[name] || undefined
}

/** The app's share link: `VITE_SHARE_LINK`, else the address the app is served from. */
export const shareSettings = {
  appLink: viteEnv('VITE_SHARE_LINK') ?? (globalThis.location ? `${globalThis.location.origin}/` : ''),
}

export interface ShareContent {
  /** The app's name shown by the share sheet. */
  title: string
  /** A line of text that goes with the link. */
  summary?: string
  href: string
}

export type ShareResult =
  | { ok: true; via: 'share' | 'clipboard' }
  | { ok: false; via: 'share' | 'clipboard'; cancelled?: boolean; error?: string }

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean
}

function nav(): ShareNavigator | undefined {
  return (globalThis as { navigator?: ShareNavigator }).navigator
}

export async function shareLink(content: ShareContent): Promise<ShareResult> {
  const n = nav()
  const data = { title: content.title, text: content.summary, url: content.href }
  if (typeof n?.share === 'function' && (typeof n.canShare !== 'function' || n.canShare(data))) {
    try {
      await n.share(data)
      return { ok: true, via: 'share' }
    } catch (err) {
      // The user closing the sheet is no failure worth a copy behind their back.
      if ((err as { name?: string })?.name === 'AbortError') return { ok: false, via: 'share', cancelled: true }
    }
  }
  return copyLink(content)
}

async function copyLink(content: ShareContent): Promise<ShareResult> {
  const text = content.summary ? `${content.summary} ${content.href}` : content.href
  try {
    await setClipboardData(text, { toast: false })
    showToast({ title: '链接已复制', icon: 'none', duration: 2000 })
    return { ok: true, via: 'clipboard' }
  } catch (err) {
    return { ok: false, via: 'clipboard', error: err instanceof Error ? err.message : String(err) }
  }
}
