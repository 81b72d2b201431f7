// The content desk (content role): the documents addressed by number (agreement, privacy policy, help
// pages) and the articles and notices of the "发现" tab, their titles and rich text edited and saved
// through the very rules the app renders rich text by (lib/richtext, here in a DOM of the server's
// own), so that what an operator types never runs as script, here or on a phone.
//
//   GET  /ops/api/documents            200 {ok:true, data:[{typeid, title}]}
//   GET  /ops/api/documents/:typeid    200 {ok:true, data:{typeid, title, content}}
//   POST /ops/api/documents/:typeid    {title, content}   200 {ok:true, content}   the content as saved
//   POST /ops/api/documents/34/regenerate   200 {ok:true, changed}   the rating rules written again from
//                                      the point values the backend applies; a hand edit of them is refused
//   GET  /ops/api/notices              200 {ok:true, data:[{id, notype, notice_title, enabled, created_at}]}
//   GET  /ops/api/notices/:id          200 {ok:true, data:{id, notype, notice_title, notice_content, enabled}}
//   POST /ops/api/notices/:id          {title, content, enabled}   200 {ok:true, content}
import type { FastifyInstance } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { richTextSanitizer } from '../../src/lib/richtext'
import { CREDIT_RULES, CREDIT_RULES_DOCUMENT, CREDIT_RULES_TITLE, creditRulesHtml } from '../../src/lib/credit-rules'
import { audit, OpsRefusal } from './guard'
import { opsRecords } from '../backend/operations'

const config = { access: 'content' } as const
const IdParams = T.Object({ id: T.String({ pattern: '^[0-9]{1,9}$' }) })
const TITLE_MAX = 100
const CONTENT_MAX = 200_000
const Edit = T.Object({ title: T.String({ maxLength: TITLE_MAX * 2 }), content: T.String({ maxLength: CONTENT_MAX }), enabled: T.Optional(T.Boolean()) })

export async function contentDesk(app: FastifyInstance): Promise<void> {
  const { documents } = opsRecords(app)
  // a DOM of its own, made at the first save: jsdom is large, and most starts never edit a text
  let sanitize: Promise<(html: string) => string> | undefined
  const sanitizer = () =>
    (sanitize ??= Promise.all([import('dompurify'), import('jsdom')]).then(([{ default: createDOMPurify }, { JSDOM }]) =>
      richTextSanitizer(createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis)),
    ))

  /** the title and content as they will be kept, or the reason they cannot be */
  async function edited(body: Static<typeof Edit>): Promise<{ title: string; content: string }> {
    const title = body.title.trim()
    if (!title) throw new OpsRefusal(400, '请填写标题')
    if ([...title].length > TITLE_MAX) throw new OpsRefusal(400, `标题不能超过${TITLE_MAX}个字`)
    return { title, content: (await sanitizer())(body.content) }
  }

  /** the rating rules as the point values write them */
  const rules = () => ({ title: CREDIT_RULES_TITLE, content: creditRulesHtml(CREDIT_RULES) })
  const generated = (typeid: number) => typeid === CREDIT_RULES_DOCUMENT

  app.get('/api/documents', { config }, async () => ({
    ok: true,
    data: documents.documents().map((d) => ({ ...d, generated: generated(d.typeid) })),
  }))

  app.get<{ Params: Static<typeof IdParams> }>('/api/documents/:id', { schema: { params: IdParams }, config }, async (req) => {
    const doc = documents.document(Number(req.params.id))
    if (!doc) throw new OpsRefusal(404, '没有这个文档')
    if (!generated(doc.typeid)) return { ok: true, data: doc }
    const want = rules()
    return { ok: true, data: { ...doc, generated: true, current: doc.title === want.title && doc.content === want.content } }
  })

  // the rating rules are written from the values the score moves by, never by hand, so that they cannot disagree
  app.post(`/api/documents/${CREDIT_RULES_DOCUMENT}/regenerate`, { config }, async (req) => {
    const before = documents.document(CREDIT_RULES_DOCUMENT)
    if (!before) throw new OpsRefusal(404, '没有这个文档')
    const after = rules()
    if (before.title === after.title && before.content === after.content) return { ok: true, changed: false }
    documents.saveDocument(CREDIT_RULES_DOCUMENT, after.title, after.content)
    audit(app, req, 'document.regenerate', `document:${CREDIT_RULES_DOCUMENT}`, { title: before.title, content: before.content }, after)
    return { ok: true, changed: true }
  })

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof Edit> }>('/api/documents/:id', { schema: { params: IdParams, body: Edit }, config }, async (req) => {
    const typeid = Number(req.params.id)
    const before = documents.document(typeid)
    if (!before) throw new OpsRefusal(404, '没有这个文档')
    if (generated(typeid)) throw new OpsRefusal(400, '评分规则由信用分的分值生成，不能手工编辑，请使用“按分值重新生成”')
    const { title, content } = await edited(req.body)
    documents.saveDocument(typeid, title, content)
    audit(app, req, 'document.edit', `document:${typeid}`, { title: before.title, content: before.content }, { title, content })
    return { ok: true, content }
  })

  app.get('/api/notices', { config }, async () => ({ ok: true, data: documents.notices() }))

  app.get<{ Params: Static<typeof IdParams> }>('/api/notices/:id', { schema: { params: IdParams }, config }, async (req) => {
    const notice = documents.notice(Number(req.params.id))
    if (!notice) throw new OpsRefusal(404, '没有这篇文章')
    return { ok: true, data: notice }
  })

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof Edit> }>('/api/notices/:id', { schema: { params: IdParams, body: Edit }, config }, async (req) => {
    const id = Number(req.params.id)
    const before = documents.notice(id)
    if (!before) throw new OpsRefusal(404, '没有这篇文章')
    const { title, content } = await edited(req.body)
    const enabled = req.body.enabled ?? before.enabled === 1
    documents.saveNotice(id, title, content, enabled)
    audit(app, req, 'notice.edit', `notice:${id}`, { title: before.notice_title, enabled: before.enabled === 1, content: before.notice_content }, { title, enabled, content })
    return { ok: true, content }
  })
}
