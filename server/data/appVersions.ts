/*
 * Stores published app versions and looks up the newest for an app type and channel. Publishing
 * appends a row, and reading picks the highest number, so the table keeps earlier versions beside
 * the current one.
 */
import type { AppVersion } from '../../contract/appVersion.ts'
import type { Db } from '../db/db.ts'
import { statement } from '../db/statements.ts'

export const CHANNELS = ['0', '1'] as const
export type Channel = (typeof CHANNELS)[number]

export interface PublishedVersion {
  appType: string
  channel: string
  versionNum: number
  downLoadUrl: string
  description: string
}

/** The highest version published for an app type and channel; a re-published number wins over its older row. */
export function newestVersion(db: Db, appType: string, channel: string): AppVersion | undefined {
  return statement<[string, string], AppVersion>(
    db,
    `SELECT version_num AS versionNum, download_url AS downLoadUrl, description
       FROM app_versions WHERE app_type = ? AND channel = ?
      ORDER BY version_num DESC, id DESC LIMIT 1`,
  ).get(appType, channel)
}

/**
 * Publishing number 12 twice inserts two rows; newestVersion then returns the second, because ties
 * go to the higher id.
 */
export function publishVersion(db: Db, version: PublishedVersion): void {
  statement<PublishedVersion>(
    db,
    `INSERT INTO app_versions (app_type, channel, version_num, download_url, description)
     VALUES (@appType, @channel, @versionNum, @downLoadUrl, @description)`,
  ).run(version)
}
