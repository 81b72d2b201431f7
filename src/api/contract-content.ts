// Backend paths of the content pages (articles, documents, feedback) and of referral sharing.
import { Type as T, type Static } from '@sinclair/typebox'
import { Id, Num, Text, common, route, type RouteDef } from './schema'
import { FEEDBACK_MAX } from './vocabulary'

/** an article with its body */
export const ArticleDetail = T.Object({
  id: T.Integer(),
  notice_title: T.String(),
  /** "YYYY-MM-DD HH:mm" */
  createtime: T.String(),
  /** picture addresses, may be empty */
  notice_avatar: T.Array(T.String()),
  /** rich text */
  notice_content: T.String(),
})
export type ArticleDetail = Static<typeof ArticleDetail>

/** a document addressed by number */
export const DocumentRecord = T.Object({
  id: T.Integer(),
  title: T.String(),
  /** rich text */
  content: T.String(),
})
export type DocumentRecord = Static<typeof DocumentRecord>

export const ShareRecord = T.Object({
  /** yuan for one referred customer who registers and orders */
  recommend_commission: T.String(),
  referee_total: T.Integer(),
  /** yuan earned through referrals */
  commission_total: T.String(),
})
export type ShareRecord = Static<typeof ShareRecord>

/** a person the user brought in */
export const Referee = T.Object({
  mobile: T.String(),
  realname: T.String(),
  user_type: T.Integer(),
  /** "YYYY-MM-DD HH:mm" */
  createtime: T.String(),
  company_name: T.String(),
  company_address: T.String(),
})
export type Referee = Static<typeof Referee>

export const contentContract = {
  /** public */
  'Article/noticeDetail': route(T.Object({ uni_city_id: T.Optional(Id), notice_id: Id }), ArticleDetail, false),
  /** public: the sign-in page shows the agreement and the privacy policy */
  'article/agreeMent': route(T.Object({ ...common, typeid: Id }), DocumentRecord, false),
  /** the text as typed; the limit is checked by the route so that it can say so (the schema only bounds the body) */
  'users/feedback': route(T.Object({ ...common, content: Text(FEEDBACK_MAX * 32) }), T.Null()),
  'users/share_record': route(T.Object({ ...common, user_type: T.Optional(Id) }), ShareRecord),
  'users/invite_code_get': route(T.Object({ ...common }), T.Object({ invite_code: T.String() })),
  'users/lower_list': route(
    T.Object({ ...common, page: T.Optional(Num), per_page: T.Optional(Num) }),
    T.Object({ data: T.Array(Referee) }),
  ),
} satisfies Record<string, RouteDef>
