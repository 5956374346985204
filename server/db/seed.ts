import { CHANNELS, publishVersion } from '../data/appVersions.ts'
import type { Db } from './db.ts'

// Named starting points for a fresh database. Later resources add their rows to `demo`.
export const scenarios = {
  empty: () => {},
  demo: (db: Db) => {
    for (const channel of CHANNELS) {
      publishVersion(db, {
        appType: '1',
        channel,
        versionNum: 106,
        downLoadUrl: 'https://downloads.qinvela.example/app-106.apk',
        description: '1. 新增商品搜索与分类浏览\n2. 优化下单与支付流程\n3. 修复已知问题，提升稳定性',
      })
    }
  },
} satisfies Record<string, (db: Db) => void>

export type SeedScenario = keyof typeof scenarios

export function isScenario(name: string): name is SeedScenario {
  return Object.hasOwn(scenarios, name)
}

/** Fresh = never seeded and holding no rows at all, whatever tables later migrations add. */
export function isFresh(db: Db): boolean {
  if (db.prepare(`SELECT 1 FROM meta WHERE key = 'seed'`).get()) return false
  const tables = db
    .prepare<[], { name: string }>(
      `SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
    )
    .all()
  return tables.every(
    ({ name }) => !db.prepare(`SELECT 1 FROM "${name.replaceAll('"', '""')}" LIMIT 1`).get(),
  )
}

/** Seeds a fresh database; returns false (and changes nothing) when it is not fresh. */
export function seed(db: Db, scenario: SeedScenario): boolean {
  return db
    .transaction(() => {
      if (!isFresh(db)) return false
      scenarios[scenario](db)
      // Remembered so that even `empty` counts as a start and the demo is never added later.
      db.prepare(`INSERT INTO meta (key, value) VALUES ('seed', ?)`).run(scenario)
      return true
    })
    .immediate()
}
