/*
 * Fetches the first page of the user's vouchers, ten at most by request, and maps the answer to
 * fixed records. Missing paging values are filled with those that were requested.
 */
import { getArray, getNumber, getString } from '@/common/readers'
import { send } from '@/common/endpoint'
import { profileEndpoints } from './endpoints'

export interface Voucher {
  voucherId: number
  name: string
  status: string
  amount: number
  expiresAt: string
}

export interface VoucherPage {
  pageNum: number
  pageSize: number
  total: number
  records: Voucher[]
}

export async function listVouchers(): Promise<VoucherPage> {
  // An answer without data becomes an empty object and so an empty first page; a failed request
  // still rejects.
  const answer = (await send(profileEndpoints.vouchers(), { pageNum: 1, pageSize: 10 })) ?? {}
  return {
    pageNum: getNumber(answer, 'pageNum', 1),
    pageSize: getNumber(answer, 'pageSize', 10),
    total: getNumber(answer, 'total'),
    records: getArray(answer, 'records').map((entry) => ({
      voucherId: getNumber(entry, 'voucherId'),
      name: getString(entry, 'name'),
      status: getString(entry, 'status'),
      amount: getNumber(entry, 'amount'),
      expiresAt: getString(entry, 'expiresAt'),
    })),
  }
}
