// Every repository over one database handle.
import type { Db } from './handle'
import { usersRepo } from './users'
import { contentRepo } from './content'
import { catalogueRepo } from './catalogue'
import { ordersRepo } from './orders'
import { addressesRepo } from './addresses'
import { orderLifeRepo } from './order-life'
import { ledgerRepo } from './ledger'
import { paymentsRepo } from './payments'
import { siteRepo } from './site'
import { driverWorkRepo } from './driver-work'

export function repos(db: Db) {
  return {
    users: usersRepo(db),
    content: contentRepo(db),
    catalogue: catalogueRepo(db),
    orders: ordersRepo(db),
    addresses: addressesRepo(db),
    orderLife: orderLifeRepo(db),
    ledger: ledgerRepo(db),
    payments: paymentsRepo(db),
    site: siteRepo(db),
    driverWork: driverWorkRepo(db),
  }
}

export type Repos = ReturnType<typeof repos>
