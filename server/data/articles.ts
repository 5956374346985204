import type { Article } from '../../contract/content.ts'
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'
import { beijingTimeSql } from './wire.ts'

/** Classic-text articles: the only ones read, liked, commented on and shared. */
export const CLASSIC_TYPE = 4

const FIELDS = `id, title, synopsis, content, picture AS images, picture AS compressionImage,
  author_name AS authorName, coalesce(create_id, 0) AS createId,
  ${beijingTimeSql('created_at')} AS gmtCreate, likes AS giveLikes, clicks`

/** A page of the articles of one type, newest first, and how many there are. */
export function articlePage(db: Db, type: number, limit: number, offset: number) {
  const rows = statement<[number, number, number], Article>(
    db,
    `SELECT ${FIELDS} FROM articles WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(type, limit, offset)
  const total = plucked<[number], number>(db, 'SELECT count(*) FROM articles WHERE type = ?').get(type)
  return { rows, total: total ?? 0 }
}

/** The picture of the newest article of a type. */
export function newestArticlePicture(db: Db, type: number): string | undefined {
  return plucked<[number], string>(
    db,
    'SELECT picture FROM articles WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  ).get(type)
}

export function articleById(db: Db, id: number): Article | undefined {
  return statement<[number], Article>(db, `SELECT ${FIELDS} FROM articles WHERE id = ?`).get(id)
}

/** What a shared link to a classic-text article shows. */
export function sharedArticle(db: Db, id: number) {
  return statement<[number], { title: string; synopsis: string; content: string }>(
    db,
    `SELECT title, synopsis, content FROM articles WHERE id = ? AND type = ${CLASSIC_TYPE}`,
  ).get(id)
}
