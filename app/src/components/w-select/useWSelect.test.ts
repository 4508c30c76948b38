/*
 * Exercises useWSelect without a component: control() plays the parent, holding reactive props and
 * recording what the two events report. Its input handler writes the key back into props.value, so
 * a choice made through choose() comes back as the bound value. Fake timers let the tests step
 * through the slide-out delay exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { useWSelect, type Entry, type WSelectProps } from './useWSelect'

/**
 * The second id is text because it lies beyond 2^53, where a JavaScript number would round it.
 */
const roles = [
  { id: 1, content: '部门负责人' },
  { id: '7072510974898291828', content: '项目总监' },
  { id: 3, content: '访客' },
]

function control(initial: Partial<WSelectProps> = {}) {
  const props = reactive<WSelectProps>({ list: roles, value: '', defaultValue: '请选择角色', valueName: 'content', keyName: 'id', ...initial })
  const inputs: unknown[] = []
  const changes: Entry[] = []
  const select = useWSelect(props, {
    input: (key) => {
      inputs.push(key)
      props.value = key
    },
    change: (entry) => changes.push(entry),
  })
  return { props, inputs, changes, ...select }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('wSelect', () => {
  // With a 812 px window the limit is a third, about 270.7: 271 px left below still opens down,
  // 270 px opens up. At 760 only 812 - 760 - 44 = 8 px remain.
  it.each([
    ['far from the bottom', 100, 'bottom'],
    ['just enough room below', 812 - 44 - 271, 'bottom'],
    ['less than a third of the window below', 812 - 44 - 270, 'top'],
    ['at the bottom edge', 760, 'top'],
  ])('opens towards the room: %s', (_, distanceTop, position) => {
    const select = control()
    select.toggle({ windowHeight: 812, distanceTop, curHeight: 44 })
    expect(select.state).toMatchObject({ isShow: true, optionsShow: true, showPosition: position })
  })

  it('measures its place each time it opens, so a layout that moved it counts', () => {
    const select = control()
    select.toggle({ windowHeight: 600, distanceTop: 100, curHeight: 44 })
    expect(select.state.showPosition).toBe('bottom')
    // This toggle closes the list, so it needs no place. The next one opens with 600 - 480 - 44 =
    // 76 px below, under the limit of 200.
    select.toggle()
    select.toggle({ windowHeight: 600, distanceTop: 480, curHeight: 44 })
    expect(select.state).toMatchObject({ showPosition: 'top', distanceTop: 480 })
  })

  it('keeps the closed list in the layout for 200 ms so it can slide out', () => {
    const select = control()
    select.toggle()
    select.toggle()
    expect(select.state).toMatchObject({ isShow: false, optionsShow: true })
    vi.advanceTimersByTime(199)
    expect(select.state.optionsShow).toBe(true)
    vi.advanceTimersByTime(1)
    expect(select.state.optionsShow).toBe(false)
  })

  it('does not let a slide-out that is still running hide a list opened again', () => {
    const select = control()
    select.toggle()
    select.close()
    vi.advanceTimersByTime(100)
    select.toggle()
    // Runs well past the moment the first close would have hidden the list, 100 ms from here;
    // opening cleared that timer.
    vi.advanceTimersByTime(500)
    expect(select.state).toMatchObject({ isShow: true, optionsShow: true })
  })

  it('reports the chosen key, then the entry, shows its name and closes', () => {
    const select = control()
    select.toggle()
    select.choose(roles[1])
    expect(select.inputs).toEqual(['7072510974898291828'])
    expect(select.changes).toEqual([roles[1]])
    expect(select.state).toMatchObject({ inputData: '项目总监', isShow: false })
    // Highlighting compares with props.value, so this holds because the input handler above stored
    // the key.
    expect(roles.map(select.isChosen)).toEqual([false, true, false])
  })

  it('shows the bound entry once the entries arrive, matching ids as text', async () => {
    const select = control({ list: [], value: '7072510974898291828' })
    expect(select.state.inputData).toBe('')
    select.props.list = [{ id: 1, content: '部门负责人' }, { id: '7072510974898291828', content: '项目总监' }]
    // The watcher on the list runs in Vue's next flush, not at the assignment.
    await nextTick()
    expect(select.state).toMatchObject({ inputData: '项目总监', filterList: select.props.list })
  })

  it('leaves the placeholder when no new entry has the bound key', async () => {
    const select = control({ value: 99 })
    select.props.list = [{ id: 5, content: '监理员' }]
    await nextTick()
    expect(select.state.inputData).toBe('')
  })
})
