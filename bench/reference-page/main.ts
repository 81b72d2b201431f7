// The bench's floor: the bare stack the app is built on, one button and one list of cells.
import { createApp, h } from 'vue'
import { Button, Cell, CellGroup } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/button/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'

createApp({
  render: () =>
    h('div', [
      h(Button, { type: 'primary', block: true }, () => '按钮'),
      h(CellGroup, () => [1, 2, 3, 4, 5].map((i) => h(Cell, { title: `单元格 ${i}`, value: '内容' }))),
    ]),
}).mount('#app')
