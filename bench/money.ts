// The money routes beside users/getUserInfo: 100 shippers topping up, paying freights from the
// balance and withdrawing, each route loaded on its own, with the account flow filled to a given
// number of entries first. The server runs in a process of its own, the load client in several.
import { startChild } from './child'
import type { ServerReady, Throughput } from './backend'
import type { LoadClient } from './load'
import type { Req } from './load-child'

export const MONEY_USERS = 100

export interface Money {
  entries: number
  userInfo: Throughput
  topUp: Throughput
  pay: Throughput
  withdraw: Throughput
  /** one movement of money committed in the server's thread, no request around it, per second */
  floor: number
}

export async function measureMoney(client: LoadClient, entries: number, seconds = 5): Promise<Money> {
  const server = await startChild<ServerReady>('./server-child.ts', [], { compiled: true })
  try {
    const { base } = server.ready
    const users = await server.ask<Array<{ token: string; orders: string[] }>>({ op: 'money', users: MONEY_USERS, ordersEach: 400, entries })
    const api = (path: string, token: string, fields: Record<string, string>): Req => ({ url: `${base}/api/${path}`, token, fields })
    const each = (path: string, fields: Record<string, string>) => users.map((u) => api(path, u.token, fields))
    // the users' orders taken in turn, so that the loops pay for different users at once
    const freights: Req[] = []
    for (let k = 0; k < users[0].orders.length; k++) for (const u of users) freights.push(api('order/fahuo_pay', u.token, { order_sn: u.orders[k], pay_type: '4' }))
    // a short round of each first: compiled code and caches in place before anything is measured
    await client.run('warm-up', [...each('users/getUserInfo', {}), ...each('driver/money_recharge', { money: '10', pay_type: '1' })], 1)
    const userInfo = await client.run('users/getUserInfo', each('users/getUserInfo', {}), seconds)
    const topUp = await client.run('driver/money_recharge', each('driver/money_recharge', { money: '10', pay_type: '1' }), seconds)
    const pay = await client.run('order/fahuo_pay', freights, seconds, { once: true })
    const withdraw = await client.run('users/withdrawal', each('users/withdrawal', { money: '1' }), seconds)
    const { perSecond: floor } = await server.ask<{ perSecond: number }>({ op: 'ledgerFloor', ms: 2000 })
    return { entries, userInfo, topUp, pay, withdraw, floor }
  } finally {
    server.stop()
  }
}
