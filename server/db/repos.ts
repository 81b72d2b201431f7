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
import { documentsRepo } from './documents'
import { referralRepo } from './referral'
import { storeFilesRepo } from './store-files'
import { oauthConsentsRepo } from './oauth-consents'
import { applicationsRepo } from './applications'
import { walletRepo } from './wallet'
import { pointsRepo } from './points'
import { driverStatsRepo } from './driver-stats'
import { stickersRepo } from './stickers'
import { loansRepo } from './loans'
import { driverWorkRepo } from './driver-work'
import { trackingRepo } from './tracking'
import { operatorsRepo } from './operators'
import { opsReadsRepo } from './ops-reads'
import { payrollRepo } from './payroll'

/**
 * Calls each factory once on the one handle, so work done through several repositories inside a
 * transaction on that handle commits or rolls back together. The factories for payments, payroll,
 * points and referrals prepare their statements as they are called, and SQLite refuses to prepare
 * against a table that does not exist: the schema has to be in place before this runs.
 */
export function repos(db: Db) {
  // The ledger and the site settings are built ahead of the rest because the referral repository
  // takes both: it reads the commission from one and moves money through the other. Callers get
  // these same two instances.
  const ledger = ledgerRepo(db)
  const site = siteRepo(db)
  return {
    users: usersRepo(db),
    content: contentRepo(db),
    catalogue: catalogueRepo(db),
    orders: ordersRepo(db),
    addresses: addressesRepo(db),
    orderLife: orderLifeRepo(db),
    ledger,
    payments: paymentsRepo(db),
    site,
    documents: documentsRepo(db),
    referral: referralRepo(db, ledger, site),
    storeFiles: storeFilesRepo(db),
    applications: applicationsRepo(db),
    wallet: walletRepo(db),
    points: pointsRepo(db),
    driverStats: driverStatsRepo(db),
    stickers: stickersRepo(db),
    loans: loansRepo(db),
    driverWork: driverWorkRepo(db),
    tracking: trackingRepo(db),
    operators: operatorsRepo(db),
    opsReads: opsReadsRepo(db),
    payroll: payrollRepo(db),
    oauthConsents: oauthConsentsRepo(db),
  }
}

/**
 * Follows the returned object, so a repository added there is typed here too.
 */
export type Repos = ReturnType<typeof repos>
