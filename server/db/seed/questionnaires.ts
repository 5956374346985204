// The demo's appointment products: how each charges its fees and the questionnaire it asks.
import { QUESTION_KIND, setQuestions } from '../../data/appointments.ts'
import type { Db } from '../db.ts'
import { plucked, statement } from '../statements.ts'

const { single, multiple, text } = QUESTION_KIND

const CONSTITUTION = {
  kind: single,
  title: '您的体质更接近哪一种？',
  options: ['平和质', '气虚质', '阳虚质', '阴虚质', '湿热质'],
}
const SYMPTOMS = {
  kind: multiple,
  title: '近一个月您有以下哪些情况？（可多选）',
  options: ['容易疲倦', '睡眠不佳', '手脚冰凉', '口干咽燥', '食欲不振', '以上都没有'],
}
/**
 * Carries no options, which the seed test accepts for one question kind alone; it closes the four
 * lists below, while the two questions above are each left out of one.
 */
const HISTORY = { kind: text, title: '请填写过敏史、正在服用的药物或慢性病史（没有请填“无”）' }

/** processFlag 0 none, 1 always, 2 on request; expressFlag 1 charges the freight per unit. */
export const DEMO_APPOINTMENTS: ReadonlyArray<{
  /**
   * Compared exactly with products.name among the rows where appointment = 1; a name that fits no
   * such row changes nothing and raises no error.
   */
  name: string
  processFlag: 0 | 1 | 2
  expressFlag: 0 | 1
  questions: ReadonlyArray<{ kind: string; title: string; options?: readonly string[] }>
}> = [
  {
    name: '阿胶糕',
    processFlag: 2,
    expressFlag: 1,
    questions: [
      CONSTITUTION,
      SYMPTOMS,
      { kind: single, title: '您是否处于孕期或哺乳期？', options: ['是', '否'] },
      HISTORY,
    ],
  },
  { name: '石斛鲜条', processFlag: 1, expressFlag: 1, questions: [CONSTITUTION, SYMPTOMS, HISTORY] },
  {
    name: '灵芝孢子粉',
    processFlag: 2,
    expressFlag: 0,
    questions: [
      { kind: single, title: '您购买的用途是？', options: ['自用调理', '术后康复', '送给家人'] },
      SYMPTOMS,
      HISTORY,
    ],
  },
  { name: '当归头片', processFlag: 0, expressFlag: 0, questions: [CONSTITUTION, HISTORY] },
]

/**
 * Updates products and never inserts them, so they must be in the table before this runs.
 */
export function fillQuestionnaires(db: Db): void {
  const products = plucked<[string], number>(db, 'SELECT id FROM products WHERE appointment = 1 AND name = ?')
  const flags = statement<[number, number, number]>(
    db,
    'UPDATE products SET process_flag = ?, express_flag = ? WHERE id = ?',
  )
  for (const { name, processFlag, expressFlag, questions } of DEMO_APPOINTMENTS) {
    // Several rows may share one name, so the flags and the questions go to each id found: for
    // 石斛鲜条 the update runs with 1, 1 and that row's id.
    for (const id of products.all(name)) {
      flags.run(processFlag, expressFlag, id)
      setQuestions(db, id, questions)
    }
  }
}
