// The cashier's only behaviour: post the choice, show the outcome and tell the app framing it.
import { byId, lockButtons, sendChoice, showState } from '../../html/view/page-kit'

const root = byId('cashier')
const id = root.dataset.id ?? ''
const ui = { buttons: lockButtons(root), state: byId('state'), refused: '支付失败' }

function tell(status: 'success' | 'cancel') {
  if (window.parent !== window) window.parent.postMessage({ source: 'hv-pay', id, status }, location.origin)
}

function send(action: 'confirm' | 'cancel') {
  sendChoice<{ code: number; status?: string }>(`api/${action}`, { id }, ui, (answer) => {
    const paid = answer.status === 'paid'
    byId('actions').hidden = true
    showState(ui.state, paid ? '支付成功' : '已取消')
    tell(paid ? 'success' : 'cancel')
  })
}

byId('confirm').addEventListener('click', () => send('confirm'))
byId('cancel').addEventListener('click', () => send('cancel'))
