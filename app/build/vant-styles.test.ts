/*
 * Hands import statements to the plugin's transform as plain strings and reads back which
 * component style folders it adds, and in what order.
 */
import { describe, expect, it } from 'vitest'
import { vantStyles } from './vant-styles'

const transform = vantStyles().transform as (code: string, id: string) => { code: string } | undefined

/**
 * An undefined result counts as no folders, so imports that need no style compare with an empty
 * list. The default id ends in .ts because the transform skips other kinds of file.
 */
const added = (code: string, id = '/app/src/x.ts') =>
  [...(transform(code, id)?.code ?? '').matchAll(/import 'vant\/es\/([\w-]+)\/style\/index';/g)].map((m) => m[1])

describe('the style sheets added for Vant imports', () => {
  it.each([
    ["import { NavBar, PullRefresh } from 'vant'", ['nav-bar', 'pull-refresh']],
    ["import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'", ['toast', 'dialog']],
    ["import { showImagePreview } from 'vant'", ['image-preview']],
    ["import { Image as VanImage, type SwipeInstance, Swipe } from \"vant\"", ['image', 'swipe']],
    ["import type { ActionSheetAction } from 'vant'", []],
    ["import { ref } from 'vue'", []],
  ])('%s', (code, folders) => {
    expect(added(code)).toEqual(folders)
  })

  it('leaves dependencies alone', () => {
    expect(transform("import { Button } from 'vant'", '/node_modules/x/index.js')).toBeUndefined()
  })
})
