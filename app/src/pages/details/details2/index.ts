import type { Platform } from '@/platform/types'
import { SetupScreen } from '@/pages/addpo/addpo/screen'
import { GUEST_PROJECT } from '@/pages/addpo/addpo/variant'

/**
 * The screen a guest's project card opens: a set-up screen of its own, which never
 * reads the tapped project named in its query.
 */
export default class GuestProjectScreen extends SetupScreen {
  constructor(platform: Platform) {
    super(platform, GUEST_PROJECT)
  }
}
