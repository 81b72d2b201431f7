// What a change's answer tells the operator: its success in a few words, or the server's refusal as it is.
import { ElMessage } from 'element-plus'
import type { Answer } from './api'

export function told(answer: Answer, done: string): boolean {
  if (answer.ok) ElMessage.success(done)
  else ElMessage.error(answer.msg ?? '操作失败')
  return answer.ok
}
