/*
 * Loads the points balance with its tasks, the points records and the points rules, and turns
 * loosely shaped answers into fixed records. Each loader sends its request and then tries several
 * key names per value, as answers may name the same thing differently. Lists are searched in two
 * ways: tasks skip an empty list, while records and rules stop at the first key that is present.
 * Only the tasks request may fail quietly; other failures reach the caller.
 */
import { firstNumber, firstText, getArray, getBoolean, getNumber, getString, getStringOrNumber, isJsonObject } from '@/common/readers'
import { send } from '@/common/endpoint'
import { toRichText } from '@/common/rich-text'
import { profileEndpoints } from './endpoints'
import { idOf, nonEmptyList } from './entry-readers'

export interface PointsTask {
  id: string
  title: string
  description: string
  rewardText: string
  statusText: '已完成' | '去完成'
  completed: boolean
}

export interface PointsOverview {
  balance: number
  tasks: PointsTask[]
  products: unknown[]
}

export interface PointsRecord {
  id: string
  changeAmount: number
  balanceAfter: number
  type: string
  description: string
  createdAt: string
}

export interface PointsRule {
  id: string
  title: string
  content: string
}

const RULE_TITLE = '积分规则'

function readTask(entry: unknown): PointsTask {
  const status = getString(entry, 'status')
  // Either a finished status or the completed flag is enough, so a task with status "DONE" and no
  // flag counts as completed.
  const completed = status === 'COMPLETED' || status === 'DONE' || getBoolean(entry, 'completed')
  // A positive number wins over the server's own text: points 5 gives "+5积分", and without such a
  // number rewardText is shown as sent.
  const reward = firstNumber(entry, ['rewardPoints', 'reward', 'points'])
  return {
    id: idOf(entry, ['taskId', 'id', 'code']),
    title: firstText(entry, ['title', 'name', 'taskName']),
    description: firstText(entry, ['description', 'desc']),
    rewardText: reward > 0 ? `+${reward}积分` : getString(entry, 'rewardText'),
    statusText: completed ? '已完成' : '去完成',
    completed,
  }
}

function taskEntries(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  // An empty tasks list falls through to items, so { tasks: [], items: [a] } yields a.
  return nonEmptyList(answer, 'tasks') ?? getArray(answer, 'items')
}

export async function loadPointsOverview(): Promise<PointsOverview> {
  // Outside the try block on purpose of the result: without a balance there is no overview, so
  // this failure rejects the whole call.
  const summary = await send(profileEndpoints.points(), {})
  // An answer without data is read as an empty object.
  const balance = firstNumber(summary ?? {}, ['balance', 'points'])
  let tasks: PointsTask[]
  try {
    // The await must stay inside the try block, or a rejected request would escape the catch and
    // cost the caller the balance as well.
    tasks = taskEntries(await send(profileEndpoints.pointsTasks(), {}))
      .map(readTask)
      .filter((task) => task.title !== '')
  } catch {
    tasks = []
  }
  return { balance, tasks, products: [] }
}

/** The first of the keys present at all (an empty list ends the search). */
function firstPresent(answer: unknown, keys: readonly string[]): unknown {
  if (!isJsonObject(answer)) return undefined
  // Null counts as absent: { items: null, rules: [r] } gives the rules, but { items: [], rules:
  // [r] } gives the empty list.
  for (const key of keys) if (answer[key] !== undefined && answer[key] !== null) return answer[key]
  return undefined
}

export async function listPointsRecords(): Promise<PointsRecord[]> {
  const answer = await send(profileEndpoints.pointsRecords(), { pageNum: 1, pageSize: 20 })
  const entries = firstPresent(answer, ['records', 'items', 'list'])
  // An answer that is itself a list has none of these keys and ends here as well.
  if (!Array.isArray(entries)) return []
  return entries.map((entry) => ({
    id: idOf(entry, ['recordId', 'id']),
    changeAmount: getNumber(entry, 'changeAmount'),
    balanceAfter: getNumber(entry, 'balanceAfter'),
    type: getString(entry, 'type'),
    description: getString(entry, 'description'),
    createdAt: getString(entry, 'createdAt'),
  }))
}

export async function loadPointsRules(): Promise<PointsRule[]> {
  const answer = await send(profileEndpoints.noticeTemplates(), { type: '3' })
  if (answer === null || answer === undefined) return []
  if (Array.isArray(answer)) {
    // Entries that are objects are read as the rule entries of an object answer.
    return answer.flatMap((entry, index): PointsRule[] => {
      // The index is the position in the answer, so skipped entries leave gaps: ["a", 5, "b"]
      // gives rule-0 and rule-2.
      if (typeof entry === 'string') return [{ id: `rule-${index}`, title: RULE_TITLE, content: toRichText(entry) }]
      // The empty array makes flatMap drop entries that are neither text nor object.
      return isJsonObject(entry) ? [readRule(entry)] : []
    })
  }
  const text = firstText(answer, ['content', 'template', 'text'])
  // Text on the answer itself wins over any list in it and becomes one single rule.
  if (text) return [{ id: 'default', title: RULE_TITLE, content: toRichText(text) }]
  const entries = firstPresent(answer, ['items', 'records', 'list', 'rules'])
  return Array.isArray(entries) ? entries.map(readRule) : []
}

function readRule(entry: unknown): PointsRule {
  return {
    id: getStringOrNumber(entry, 'id'),
    title: firstText(entry, ['title', 'name'], RULE_TITLE),
    content: toRichText(firstText(entry, ['content', 'template', 'text'])),
  }
}
