// The colour helpers live with the shared rules; the to-do tab's components import them here.
export { hexOf, themeVars, tint } from '@/pages/utils/colours'
