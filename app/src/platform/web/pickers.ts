import type { Feedback, PickedFile, Pickers } from '../types'

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, type: file.type, size: file.size, blob: file }
}

/**
 * A hidden file input. Without `capture`, phones offer both camera and album for
 * image/* and video/*; with it iOS would offer the camera only. The original file is
 * sent as it is, so a photo keeps its orientation and its time and place of capture.
 */
function choose(feedback: Feedback, accept: string, count: number): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      // The browser's chooser has no limit of its own: the user learns at once that the rest stay behind.
      if (files.length > count) feedback.toast(`最多选择${count}个，已选前${count}个`, { icon: 'none', duration: 3000 })
      resolve(files.slice(0, count).map(picked))
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

const ACCEPT = { image: 'image/*', video: 'video/*', media: 'image/*,video/*' } as const

export function webPickers(feedback: Feedback): Pickers {
  return {
    pickMedia: ({ kind, count }) => choose(feedback, ACCEPT[kind], count),
    pickFile: (accept = '') => choose(feedback, accept, 1),
  }
}
