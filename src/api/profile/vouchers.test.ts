/*
 * Checks the voucher list against a fake HTTP layer with a signed-in user: the mapped records, the
 * paging values used when the answer has none, and the parameters sent.
 */
import { beforeEach, expect, it } from 'vitest'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { signIn } from '@/test/auth'
import { okReply } from '@/test/envelope'
import { listVouchers } from './vouchers'

let http: FakeHttp
beforeEach(() => {
  http = useFakeHttp()
  signIn()
})

const query = (path: string) => http.callsTo(path)[0]!.data

it('vouchers: one page of 10 with fallbacks', async () => {
  // The reply has records but no paging values, so the expected 1, 10 and 0 below are all
  // fallbacks.
  http.on('GET', '/api/app/vouchers', okReply({ records: [{ voucherId: 2, name: '体验券', status: 'UNUSED', amount: 50, expiresAt: '2027-02-01T00:00:00' }] }))
  expect(await listVouchers()).toEqual({
    pageNum: 1,
    pageSize: 10,
    total: 0,
    records: [{ voucherId: 2, name: '体验券', status: 'UNUSED', amount: 50, expiresAt: '2027-02-01T00:00:00' }],
  })
  expect(query('/vouchers')).toEqual({ pageNum: 1, pageSize: 10 })
})
