// Who offers the app and how to reach them: build settings (`VITE_` variables), with defaults of
// our own. The about page, the legal texts and the manual's feedback section read them here.

function setting(name: string, fallback: string): string {
  return ((import.meta as { env?: Record<string, string | undefined> }).env?.[name]) || fallback
}

export const appInfo = {
  /** The app's name as users see it. */
  name: setting('VITE_APP_NAME', 'Quorvane'),
  /** One sentence about the maker, the about page's first line. */
  makerLine: setting('VITE_MAKER_LINE', '我们是一支专注于效率工具的小团队，希望用简单的方式帮你把计划坚持下去。'),
  /** The company that operates and develops the app (every channel but one). */
  company: setting('VITE_OPERATOR_COMPANY', 'Quorvane 工作室'),
  /** The individual who offers the app in the "huawei" channel. */
  individual: setting('VITE_OPERATOR_PERSON', 'Quorvane 开发者'),
  /** How to reach the developer: the privacy policy's contact line and the about page's button. */
  contact: setting('VITE_CONTACT', 'support@quorvane.app'),
  /** The maker's social-media accounts, shown in the manual's feedback section. */
  social: setting('VITE_MAKER_SOCIAL', '小红书、微博、哔哩哔哩：搜索「Quorvane」'),
}
