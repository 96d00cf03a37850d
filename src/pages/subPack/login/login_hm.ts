// Rules of the WeChat sign-in page (pages/subPack/login/login_hm): WeChat alone, through the
// cloud exchange of the login code. Its "扫码登录" needs no tick.
import { Applogin_HM } from '@/pages/utils/apiCloud'
import { refuseWithoutTick, type LoginState } from './agreement'

export * from './agreement'

export async function Applogin(state: LoginState): Promise<void> {
  if (!state.checked) return refuseWithoutTick()
  await Applogin_HM()
}
