import type { Platform } from '@/platform/types'
import { SetupScreen } from './screen'
import { NEW_PROJECT } from './variant'

/** The new-project screen, opened from the home screen's "新增项目". */
export default class AddpoScreen extends SetupScreen {
  constructor(platform: Platform) {
    super(platform, NEW_PROJECT)
  }
}
