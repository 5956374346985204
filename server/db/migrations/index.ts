/*
 * Collects the SQL text of each schema step into one array, whose order, not the numbers in the
 * names, decides which step comes next. 012_app_packages stands before 007_order_hold and
 * 031_channel_tokens before 030_private_pictures, and they have to stay so: a database that has
 * applied seven steps stopped after 012 and continues with 007. Sorting the array by name would
 * make it skip one step and repeat another.
 */
import { sql as base } from './001_base.ts'
import { sql as accounts } from './002_accounts.ts'
import { sql as catalogue } from './003_catalogue.ts'
import { sql as content } from './004_content.ts'
import { sql as certifications } from './005_certifications.ts'
import { sql as orders } from './006_orders.ts'
import { sql as appPackages } from './012_app_packages.ts'
import { sql as orderHold } from './007_order_hold.ts'
import { sql as tokenUse } from './008_token_use.ts'
import { sql as loginLimits } from './009_login_limits.ts'
import { sql as smsRequests } from './010_sms_requests.ts'
import { sql as appointments } from './011_appointments.ts'
import { sql as community } from './020_community.ts'
import { sql as listingOrders } from './021_listing_orders.ts'
import { sql as adviserProgramme } from './024_adviser_programme.ts'
import { sql as channelTokens } from './031_channel_tokens.ts'
import { sql as privatePictures } from './030_private_pictures.ts'
import { sql as adviserChanges } from './032_adviser_changes.ts'
import { sql as listTotals } from './033_list_totals.ts'

/**
 * One schema step. 007_order_hold alone sets `rebuildsTables`; on the others it is undefined,
 * which counts as false.
 */
export interface Migration {
  /**
   * Repeats the number and title of the imported module, and plays no part in the order.
   */
  name: string
  sql: string
  /** Runs with foreign keys off, so that dropping a rebuilt table cascades to nothing. */
  rebuildsTables?: boolean
}

// Append only: a database remembers how many of these it has applied (PRAGMA user_version).
export const migrations: readonly Migration[] = [
  { name: '001_base', sql: base },
  { name: '002_accounts', sql: accounts },
  { name: '003_catalogue', sql: catalogue },
  { name: '004_content', sql: content },
  { name: '005_certifications', sql: certifications },
  { name: '006_orders', sql: orders },
  { name: '012_app_packages', sql: appPackages },
  { name: '007_order_hold', sql: orderHold, rebuildsTables: true },
  { name: '008_token_use', sql: tokenUse },
  { name: '009_login_limits', sql: loginLimits },
  { name: '010_sms_requests', sql: smsRequests },
  { name: '011_appointments', sql: appointments },
  { name: '020_community', sql: community },
  { name: '021_listing_orders', sql: listingOrders },
  { name: '024_adviser_programme', sql: adviserProgramme },
  { name: '031_channel_tokens', sql: channelTokens },
  { name: '030_private_pictures', sql: privatePictures },
  { name: '032_adviser_changes', sql: adviserChanges },
  { name: '033_list_totals', sql: listTotals },
]
