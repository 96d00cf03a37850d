// The colour helpers live with the shared rules; the to-do tab's components import them here.
export { hexOf, onColour, themeVars, tint } from '@/pages/utils/colours'
