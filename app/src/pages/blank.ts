import type { Screen } from '@/frame/screen'

/** Stands in for a screen whose work has not landed yet: its title bar over an empty page. */
export default class BlankScreen implements Screen {
  readonly state = {}
}
