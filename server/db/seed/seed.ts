import { randomUUID } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { USER_TYPE, type UserType } from '../../../contract/codes.ts'
import { CHANNELS, publishVersion } from '../../data/appVersions.ts'
import { insertAddress } from '../../data/addresses.ts'
import { recordMedia } from '../../data/media.ts'
import { createUser } from '../../data/users.ts'
import { hashPassword } from '../../passwords.ts'
import { escapeMarkup } from '../../markup.ts'
import { benchPictures, demoCatalogue, fillBench, fillCatalogue, writePictures } from './catalogue.ts'
import { fillCertifications, identityPhotos } from './certifications.ts'
import { fillBenchPosts, fillCommunity, writeCommunityMedia } from './community.ts'
import type { Db } from '../db.ts'
import { plucked, statement } from '../statements.ts'
import { fillQuestionnaires } from './questionnaires.ts'
import { fillScale } from './scale.ts'
import { fillTeam, writeTeamMedia } from './team.ts'

/** What a scenario may need beyond the database. */
export interface SeedInputs {
  /** Pictures of seeded accounts are written here. */
  mediaDir: string
  /** Password of every demo account. */
  demoPassword: string
  /** log2 of the scrypt work factor for their hashes. */
  scryptCost: number
  /** Public base of media: the pictures of seeded bodies must lie under it to be kept. */
  mediaUrl: string
}

/**
 * Hashing and files are done first, outside the transaction; `fill` then writes the rows.
 * `files` are removed again when the rows are not written.
 */
interface Plan {
  fill(db: Db): void
  files: string[]
}

export interface DemoAccount {
  mobile: string
  type: UserType
  name: string
  sex: number
  colour: string
  address: { area: string; address: string }
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    mobile: '13800000001',
    type: USER_TYPE.user,
    name: '林晓雨',
    sex: 0,
    colour: '#e76f51',
    address: { area: '浙江省-杭州市-西湖区', address: '文三路 100 号 2 幢 301 室' },
  },
  {
    mobile: '13800000002',
    type: USER_TYPE.adviser,
    name: '陈思远',
    sex: 1,
    colour: '#3a86ff',
    address: { area: '上海市-上海市-浦东新区', address: '张江路 88 号 5 号楼 1202 室' },
  },
  {
    mobile: '13800000003',
    type: USER_TYPE.physician,
    name: '周敏',
    sex: 0,
    colour: '#2a9d8f',
    address: { area: '广东省-广州市-天河区', address: '体育西路 123 号 8 楼' },
  },
  // Adviser applicants: one waiting for review, one refused (db/seed/certifications.ts).
  {
    mobile: '13800000008',
    type: USER_TYPE.user,
    name: '孙雨桐',
    sex: 0,
    colour: '#6b8e23',
    address: { area: '广东省-广州市-越秀区', address: '中山五路 66 号 1503 室' },
  },
  {
    mobile: '13800000009',
    type: USER_TYPE.user,
    name: '韩立诚',
    sex: 1,
    colour: '#a0522d',
    address: { area: '江苏省-南京市-鼓楼区', address: '中山北路 200 号 3 单元 602 室' },
  },
]

/** A round picture of the first character of a name. */
export function initialAvatar(name: string, colour: string): string {
  const initial = escapeMarkup([...name][0] ?? '?')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="${escapeMarkup(colour)}"/>` +
    `<text x="60" y="60" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="56" fill="#fff">${initial}</text>` +
    `</svg>\n`
  )
}

async function demo(inputs: SeedInputs): Promise<Plan> {
  await mkdir(inputs.mediaDir, { recursive: true })
  const catalogue = demoCatalogue()
  await writePictures(inputs.mediaDir, catalogue.pictures)
  const postMediaBytes = await writeCommunityMedia(inputs.mediaDir)
  await writeTeamMedia(inputs.mediaDir)
  const photos = await identityPhotos()
  const accounts = await Promise.all(
    DEMO_ACCOUNTS.map(async (account) => {
      const picture = initialAvatar(account.name, account.colour)
      const avatar = `${randomUUID()}.svg`
      await writeFile(join(inputs.mediaDir, avatar), picture, { flag: 'wx' })
      const passwordHash = await hashPassword(inputs.demoPassword, inputs.scryptCost)
      return { ...account, avatar, bytes: Buffer.byteLength(picture), passwordHash }
    }),
  )
  return {
    files: accounts.map(({ avatar }) => join(inputs.mediaDir, avatar)),
    fill(db) {
      for (const channel of CHANNELS) {
        publishVersion(db, {
          appType: '1',
          channel,
          versionNum: 106,
          downLoadUrl: 'https://downloads.qinvela.example/app-106.apk',
          description: '1. 新增商品搜索与分类浏览\n2. 优化下单与支付流程\n3. 修复已知问题，提升稳定性',
        })
      }
      for (const account of accounts) {
        const { mobile, passwordHash, name, sex, type, avatar } = account
        const id = createUser(db, { mobile, passwordHash, name, sex, type, avatar })
        recordMedia(db, {
          name: avatar,
          kind: 'image',
          bytes: account.bytes,
          userId: id,
          createdAt: new Date().toISOString(),
        })
        insertAddress(db, id, { name, mobile, sex, ...account.address })
      }
      fillCatalogue(db, catalogue)
      fillQuestionnaires(db)
      fillCommunity(db, photos, postMediaBytes, inputs.mediaUrl)
      fillTeam(db, photos)
      fillCertifications(db, photos)
    },
  }
}

/** The demo, its bench pictures, and more rows written after the demo's. */
async function demoAnd(inputs: SeedInputs, more: (db: Db) => void): Promise<Plan> {
  const plan = await demo(inputs)
  await writePictures(inputs.mediaDir, benchPictures())
  return {
    files: plan.files,
    fill(db) {
      plan.fill(db)
      more(db)
    },
  }
}

/** The demo plus a first tag of 500 products and a feed of 300 posts, for the browser bench. */
const bench = (inputs: SeedInputs) =>
  demoAnd(inputs, (db) => {
    fillBench(db)
    fillBenchPosts(db, inputs.mediaUrl)
  })

/** The demo plus a shop at a real size (`scale.ts`), for measuring the lists. */
const scale = (inputs: SeedInputs) => demoAnd(inputs, fillScale)

// Named starting points for a fresh database. Later resources add their rows to `demo`.
export const scenarios = {
  empty: async (): Promise<Plan> => ({ fill: () => {}, files: [] }),
  demo,
  bench,
  scale,
} satisfies Record<string, (inputs: SeedInputs) => Promise<Plan>>

export type SeedScenario = keyof typeof scenarios

export function isScenario(name: string): name is SeedScenario {
  return Object.hasOwn(scenarios, name)
}

/** Fresh = never seeded and holding no rows at all, whatever tables later migrations add. */
export function isFresh(db: Db): boolean {
  if (plucked(db, `SELECT 1 FROM meta WHERE key = 'seed'`).get()) return false
  const tables = plucked<[], string>(
    db,
    // Plain tables only: a full-text index's own tables hold rows from the start.
    `SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'`,
  ).all()
  return tables.every((name) => !plucked(db, `SELECT 1 FROM "${name.replaceAll('"', '""')}" LIMIT 1`).get())
}

/** Seeds a fresh database; returns false (and changes nothing) when it is not fresh. */
export async function seed(db: Db, scenario: SeedScenario, inputs: SeedInputs): Promise<boolean> {
  if (!isFresh(db)) return false
  const plan = await scenarios[scenario](inputs)
  let done = false
  try {
    done = db
      .transaction(() => {
        // Checked again: another process may have seeded while this one was hashing.
        if (!isFresh(db)) return false
        plan.fill(db)
        // Remembered so that even `empty` counts as a start and the demo is never added later.
        statement<[string]>(db, `INSERT INTO meta (key, value) VALUES ('seed', ?)`).run(scenario)
        return true
      })
      .immediate()
    return done
  } finally {
    if (!done) await Promise.all(plan.files.map((file) => rm(file, { force: true })))
  }
}
