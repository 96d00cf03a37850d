// Vant components written as <van-*> in templates, resolved by Vant's resolver for
// unplugin-vue-components: each brings its own styles only, never the whole style sheet.
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const OWN_POPUP = fileURLToPath(new URL('../src/components/VanPopup.vue', import.meta.url))

export function vantComponents() {
  const vant = VantResolver()
  return Components({
    // No folder of our own components is registered by name: only Vant's tags are resolved.
    dirs: [],
    dts: false,
    resolvers: [{
      type: 'component',
      resolve(name: string) {
        const found = vant.resolve(name)
        // Our popup: Vant's, with its closing overlay named (src/components/VanPopup.vue).
        if (found && name === 'VanPopup') return { name: 'default', from: OWN_POPUP, sideEffects: found.sideEffects }
        // From the component's own module (vant/es/popup, the style module beside it) rather than
        // Vant's index: the index re-exports every component and ties the chunks into a cycle.
        const dir = found?.sideEffects?.replace(/\/style\/index$/, '')
        return found && dir ? { ...found, from: dir } : found
      },
    }],
  })
}
