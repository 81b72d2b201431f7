// One tracking change to the devices watching an order: each group of watchers that knows the order
// by the same key (the shipper by its number, a link's viewers by its code) gets one frame, made once
// for all of them by the push gateway.
import type { PushClient } from './clients/push'
import { PushType } from '../../src/api/vocabulary'
import type { TrackPush } from '../../src/api/contract-track'

export interface TrackGroup {
  cids: string[]
  change: Omit<TrackPush, 'push_type'>
}

export async function fanOutTrack(push: PushClient, groups: readonly TrackGroup[]): Promise<number> {
  let sent = 0
  for (const { cids, change } of groups) {
    const payload: TrackPush = { push_type: PushType.tracking, ...change }
    // no title: the app shows no notification for it, only the tracking views follow
    sent += await push.pushMany(cids, { push_type: PushType.tracking, title: '', content: '', payload })
  }
  return sent
}
