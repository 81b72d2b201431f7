// Vant's picture viewer with its style, in one chunk fetched with the first picture looked at (two
// imports would make the style a chunk of its own, one more request)
import 'vant/es/image-preview/style/index'

export { showImagePreview } from 'vant/es/image-preview/function-call'
