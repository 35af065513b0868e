/*
 * Checks the points module against a fake HTTP layer: the balance with its tasks, the record list
 * and the rules. Many cases pin which key of a loosely shaped answer wins, because the readers
 * differ in whether an empty list ends the search. Each test starts with a new fake and a
 * signed-in user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { signIn } from '@/test/auth'
import { errorReply, okReply } from '@/test/envelope'
import { listPointsRecords, loadPointsOverview, loadPointsRules } from './points'

let http: FakeHttp
beforeEach(() => {
  http = useFakeHttp()
  signIn()
})

/**
 * Gives the parameters of the first call to a path; the tests pass just the tail of the path here.
 */
const query = (path: string) => http.callsTo(path)[0]!.data

describe('points', () => {
  it('reads the balance and the tasks; a task without title is dropped', async () => {
    http.on('GET', '/api/app/points', okReply({ points: 30 }))
    // The empty tasks list gives way to items. Of the three entries, t1 takes its title from name
    // and its reward text from points 5, while t2 has no title and is left out.
    http.on('GET', '/api/app/points/tasks', okReply({ tasks: [], items: [{ id: 't1', name: '签到', points: 5, status: 'DONE' }, { id: 't2', rewardText: '好礼' }, { taskId: 't3', title: '发帖', rewardText: '好礼' }] }))
    expect(await loadPointsOverview()).toEqual({
      balance: 30,
      tasks: [
        { id: 't1', title: '签到', description: '', rewardText: '+5积分', statusText: '已完成', completed: true },
        { id: 't3', title: '发帖', description: '', rewardText: '好礼', statusText: '去完成', completed: false },
      ],
      products: [],
    })
  })

  it('a failing tasks request still gives the balance; a failing balance fails', async () => {
    http.once('GET', '/api/app/points', okReply({ points: 30 }))
    http.once('GET', '/api/app/points/tasks', errorReply('500', '任务服务异常'))
    expect(await loadPointsOverview()).toEqual({ balance: 30, tasks: [], products: [] })
    // Only the balance reply is queued this time: its failure rejects before tasks are asked for.
    http.once('GET', '/api/app/points', errorReply('500', '积分服务异常'))
    await expect(loadPointsOverview()).rejects.toThrow('积分服务异常')
  })

  it('records: one page of 20; an empty records list ends the search', async () => {
    // Here the empty records list counts as found, so the entry under items must not show up,
    // unlike with tasks above.
    http.once('GET', '/api/app/points/records', okReply({ records: [], items: [{ id: 'x' }] }))
    expect(await listPointsRecords()).toEqual([])
    expect(query('/points/records')).toEqual({ pageNum: 1, pageSize: 20 })
    http.once('GET', '/api/app/points/records', okReply({ list: [{ recordId: 7, changeAmount: -5, balanceAfter: 25, type: 'USE', description: '兑换', createdAt: '2026-12-01 10:00:00' }] }))
    expect(await listPointsRecords()).toEqual([{ id: '7', changeAmount: -5, balanceAfter: 25, type: 'USE', description: '兑换', createdAt: '2026-12-01 10:00:00' }])
  })

  // Each row holds a label, the reply data and the expected id, title and content of the rules.
  it.each([
    ['a list of texts', ['第一条', '第二条'], [['rule-0', '积分规则', '第一条'], ['rule-1', '积分规则', '第二条']]],
    ['an object with two lines of content', { content: '签到\n发帖' }, [['default', '积分规则', '签到<br/>发帖']]],
    ['null items, a rules list', { items: null, rules: [{ id: 3, name: '兑换', text: '&lt;b&gt;注意&lt;/b&gt;' }] }, [['3', '兑换', '<b>注意</b>']]],
    ['empty items end the search', { items: [], rules: [{ id: 3 }] }, []],
    ['a list of rule objects', [{ id: 'r', title: '规则', content: 'a' }], [['r', '规则', 'a']]],
  ])('rules from %s', async (_name, answer, rules) => {
    http.on('GET', '/api/app/v1/notice-templates', okReply(answer))
    expect((await loadPointsRules()).map((r) => [r.id, r.title, r.content])).toEqual(rules)
    expect(query('/notice-templates')).toEqual({ type: '3' })
  })
})
