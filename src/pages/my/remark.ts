import { Page, type Query } from '@/core/page'

/** Edits the home page's remark to the driver. */
export class RemarkPage extends Page {
  remark = ''

  onLoad(query: Query) {
    this.remark = query.remark ?? ''
  }

  /** "确认" */
  confirm() {
    // white space alone would clear the remark, which this page must not do
    if (!this.remark.trim()) return this.ui.toast('请填写备注内容')
    this.events.raise('remark', { remark: this.remark })
    return this.nav.back()
  }
}
