// The reference page's button and cells, with a picture over them that its data names, its box kept
// from the start as the app's pages keep theirs (nothing moves when it comes).
import { defineComponent, h, ref } from 'vue'
import { Button, Cell, CellGroup } from 'vant'
import 'vant/es/button/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'

export default defineComponent(() => {
  const picture = ref('')
  void fetch('/data.json')
    .then((r) => r.json())
    .then((d: { picture: string }) => (picture.value = d.picture))
  return () =>
    h('div', [
      h('div', { style: 'aspect-ratio:750/360' }, picture.value ? [h('img', { src: picture.value, width: 750, height: 360, style: 'display:block;width:100%;height:auto' })] : []),
      h(Button, { type: 'primary', block: true }, () => '按钮'),
      h(CellGroup, () => [1, 2, 3, 4, 5].map((i) => h(Cell, { title: `单元格 ${i}`, value: '内容' }))),
    ])
})
