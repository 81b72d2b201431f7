// The floor with the hops a page of the app opened by its address has before its largest picture: the
// page's own chunk, fetched when the entry runs, then the page's data, then the picture the data names.
// The same stack, page and compression as the reference page; only the hops differ.
import { createApp, h, shallowRef, type Component } from 'vue'
import 'vant/es/style/base.css'

const view = shallowRef<Component>()
void import('./hops-page').then((m) => (view.value = m.default))
createApp({ render: () => (view.value ? h(view.value) : h('div')) }).mount('#app')
