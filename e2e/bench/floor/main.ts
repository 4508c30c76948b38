// The least a Vue and Vant page can be that shows the project list: it reads the same
// reply the home screen reads and draws one cell per project, with no icon font.
import { createApp, defineComponent, h, ref } from 'vue'
import { Cell, List } from 'vant'
// the components' own style sheets, without the icon sheet and its inlined font that a
// cell's style entry brings along
import 'vant/es/style/base.css'
import 'vant/es/cell/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/list/index.css'

interface Row {
  pId: string
  pName: string
  pAddress: string
}

const Page = defineComponent(() => {
  const rows = ref<Row[]>([])
  fetch('/list')
    .then((response) => response.json())
    .then((reply: { data: { projects: Row[] } }) => (rows.value = reply.data.projects))
  return () => h(List, { finished: true }, () => rows.value.map((row) => h(Cell, { key: row.pId, title: row.pName, label: row.pAddress, class: 'card' })))
})

createApp(Page).mount('#app')
