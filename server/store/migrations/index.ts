// Every migration, in order. A new one is a file here plus one line below; names sort by number.
import type { Migration } from 'kysely'
import * as core from './0001_core.ts'
import * as versions from './0002_versions.ts'
import * as accounts from './0006_accounts.ts'
import * as dateLogs from './0008_date_logs.ts'
import * as dateLogsPerAccount from './0009_date_logs_per_account.ts'
import * as scanTickets from './0010_scan_tickets.ts'
import * as posts from './0016_posts.ts'
import * as wishes from './0022_wishes.ts'
import * as filesByOwner from './0023_files_by_owner.ts'
import * as templates from './0024_templates.ts'
import * as teams from './0025_teams.ts'
import * as notes from './0029_notes.ts'
import * as versionSha256 from './0030_version_sha256.ts'
import * as completeLists from './0031_complete_lists.ts'
import * as teamClaimsAndHours from './0032_team_claims_and_hours.ts'
import * as sessionOrder from './0033_session_order.ts'
import * as sharedState from './0034_shared_state.ts'
import * as backupRevision from './0035_backup_revision.ts'

/**
 * Kysely's migrator runs these by sorted name and records the names it has run, so renaming or
 * removing an applied entry makes the next run fail. The four-digit padding keeps '0009' before
 * '0010'; gaps in the numbers do no harm. Order matters because later entries build on earlier
 * tables: 0032 cleans the `team_claims` made by 0025, and 0035 alters the `backups` made by 0001.
 * Each module fits `Migration` as a namespace import by exporting `up` and `down`.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_versions': versions,
  '0006_accounts': accounts,
  '0008_date_logs': dateLogs,
  '0009_date_logs_per_account': dateLogsPerAccount,
  '0010_scan_tickets': scanTickets,
  '0016_posts': posts,
  '0022_wishes': wishes,
  '0023_files_by_owner': filesByOwner,
  '0024_templates': templates,
  '0025_teams': teams,
  '0029_notes': notes,
  '0030_version_sha256': versionSha256,
  '0031_complete_lists': completeLists,
  '0032_team_claims_and_hours': teamClaimsAndHours,
  '0033_session_order': sessionOrder,
  '0034_shared_state': sharedState,
  '0035_backup_revision': backupRevision,
}
