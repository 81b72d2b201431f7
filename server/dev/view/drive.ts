// The console's drive section: drive a driver along his order's route, back-date an order's end.
import { fields, onSubmit, send } from './send'

const drive = onSubmit('drive', (form, field) =>
  send(form, '/api/drive', { order_sn: field('order_sn').trim(), kmh: Number(field('kmh')) }, (a) => `已开始，全程约 ${a.metres} 米`),
)
document.getElementById('drive-stop')!.addEventListener('click', () => {
  send(drive, '/api/drive_stop', { order_sn: fields(drive)('order_sn').trim() }, () => '已停止')
})
onSubmit('end-ago', (form, field) =>
  send(form, '/api/end_ago', { order_sn: field('order_sn').trim(), hours: Number(field('hours')) }, () => '已提前'),
)
