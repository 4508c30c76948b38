// The least a Vue and Vant page can be that shows the project list: it reads the same
// reply the home screen reads and draws one cell per project.
import { createApp, defineComponent, h, ref } from 'vue'
import { Cell, List } from 'vant'
import 'vant/es/cell/style/index'
import 'vant/es/list/style/index'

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
  return () => h(List, { finished: true }, () => rows.value.map((row) => h(Cell, { key: row.pId, title: row.pName, label: row.pAddress, isLink: true, class: 'card' })))
})

createApp(Page).mount('#app')
