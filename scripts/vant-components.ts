// Vant components written as <van-*> in templates, resolved by Vant's resolver for
// unplugin-vue-components: each brings its own styles only, never the whole style sheet.
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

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
        // From the component's own module (vant/es/popup, the style module beside it) rather than
        // Vant's index: the index re-exports every component and ties the chunks into a cycle.
        const dir = found?.sideEffects?.replace(/\/style\/index$/, '')
        return found && dir ? { ...found, from: dir } : found
      },
    }],
  })
}
