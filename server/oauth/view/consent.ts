// Posts the consent and tells the app framing the page, for the state it was opened with.
import { byId, lockButtons, sendChoice, showState } from '../../html/view/page-kit'

const root = byId('consent')
const account = root.dataset.account ?? ''
const state = root.dataset.state ?? ''
const ui = { buttons: lockButtons(root), state: byId('state'), refused: '授权失败' }

function tell(message: { status: 'success' | 'cancel'; openid?: string }) {
  if (window.parent !== window) window.parent.postMessage({ ...message, source: 'hv-oauth', state }, location.origin)
}

byId('deny').addEventListener('click', () => tell({ status: 'cancel' }))
byId('allow').addEventListener('click', () => {
  sendChoice<{ code: number; openid?: string }>('api/consent', { account }, ui, (answer) => {
    showState(ui.state, '授权成功')
    tell({ status: 'success', openid: answer.openid })
  })
})
