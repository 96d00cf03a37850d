// Who offers the app and how to reach them: build settings (`VITE_` variables), with defaults of
// our own. Every screen, poster and text that names the product reads `appInfo.name` here; the
// build (vite.config.ts) gives the window title, the splash and the manifest the same setting.

/** The product name when the build sets none (`VITE_APP_NAME`). */
export const DEFAULT_APP_NAME = 'Kelpmoor'

function setting(name: string, fallback: string): string {
  return ((import.meta as { env?: Record<string, string | undefined> }).env?.[name]) || fallback
}

const appName = setting('VITE_APP_NAME', DEFAULT_APP_NAME)

export const appInfo = {
  /** The app's name as users see it. */
  name: appName,
  /** One sentence about the maker, the about page's first line. */
  makerLine: setting('VITE_MAKER_LINE', '我们是一支专注于效率工具的小团队，希望用简单的方式帮你把计划坚持下去。'),
  /** The company that operates and develops the app (every channel but one). */
  company: setting('VITE_OPERATOR_COMPANY', `${appName} 工作室`),
  /** The individual who offers the app in the "huawei" channel. */
  individual: setting('VITE_OPERATOR_PERSON', `${appName} 开发者`),
  /** How to reach the developer: the privacy policy's contact line and the about page's button. */
  contact: setting('VITE_CONTACT', 'support@kelpmoor.app'),
  /** The maker's social-media accounts, shown in the manual's feedback section. */
  social: setting('VITE_MAKER_SOCIAL', `小红书、微博、哔哩哔哩：搜索「${appName}」`),
}
