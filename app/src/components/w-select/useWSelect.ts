import { shallowReactive, watch } from 'vue'
import { sameId } from '@/lib/json'

/** Any record: the shown field and the key field are named by the control's inputs. */
export type Entry = object

export interface WSelectProps<T extends Entry = Entry> {
  list: T[]
  value: unknown
  defaultValue: string
  valueName: string
  keyName: string
}

export interface WSelectEvents<T extends Entry = Entry> {
  /** The chosen entry's key: the bound value follows it. */
  input(key: unknown): void
  change(entry: T): void
}

/** The window's height, the control's distance from the window's top and its height, in pixels. */
export interface Place {
  windowHeight: number
  distanceTop: number
  curHeight: number
}

/** How long the list stays in the layout after closing, so it can slide out. */
export const SLIDE_OUT_MS = 200

/** One-choice drop-down: opens towards the side with room, highlights the bound entry. */
export function useWSelect<T extends Entry>(props: WSelectProps<T>, events: WSelectEvents<T>) {
  const state = shallowReactive({
    inputData: '',
    isShow: false,
    optionsShow: false,
    showPosition: 'bottom' as 'bottom' | 'top',
    filterList: [] as T[],
    windowHeight: 0,
    distanceTop: 0,
    curHeight: 0,
  })
  let slideOut: ReturnType<typeof setTimeout> | undefined

  const field = (entry: T, name: string) => (entry as Record<string, unknown>)[name]
  const keyOf = (entry: T) => field(entry, props.keyName)
  const nameOf = (entry: T) => String(field(entry, props.valueName) ?? '')

  // Entries usually arrive after the control is drawn; the chosen one's name shows once they do.
  watch(
    () => props.list,
    (list) => {
      state.filterList = list
      const chosen = list.find((entry) => sameId(keyOf(entry), props.value))
      if (chosen) state.inputData = nameOf(chosen)
    },
    { immediate: true },
  )

  /**
   * Opens towards the side with room. The place is measured as the list opens: measured
   * once at the first layout it was taken before the screen's bar had its height, so a
   * control low in a short window thought it had room below and opened off the screen.
   */
  function open(place?: Place): void {
    clearTimeout(slideOut)
    if (place) Object.assign(state, place)
    const below = state.windowHeight - state.distanceTop - state.curHeight
    state.showPosition = below < state.windowHeight / 3 ? 'top' : 'bottom'
    state.optionsShow = true
    state.isShow = true
  }

  function close(): void {
    state.filterList = props.list
    state.isShow = false
    clearTimeout(slideOut)
    slideOut = setTimeout(() => (state.optionsShow = false), SLIDE_OUT_MS)
  }

  function toggle(place?: Place): void {
    if (state.isShow) close()
    else open(place)
  }

  function choose(entry: T): void {
    events.input(keyOf(entry))
    state.inputData = nameOf(entry)
    events.change(entry)
    close()
  }

  const isChosen = (entry: T) => sameId(keyOf(entry), props.value)

  return { state, toggle, close, choose, isChosen, nameOf, keyOf }
}
