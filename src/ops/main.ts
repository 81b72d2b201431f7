// The operations console: a desktop page of its own, built beside the phone app from ops/index.html.
import { createApp } from 'vue'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './console.css'
import Console from './Console.vue'

createApp(Console).mount('#ops')
