// The pens of the markup editor. These are no colours of the app's look: they are drawn
// into the photo and kept with its shapes, as the service draws them on the marked copy.
export const COLORS = [
  { value: '#ff0000', label: '红色' },
  { value: '#ffff00', label: '黄色' },
  { value: '#ffffff', label: '白色' },
] as const
