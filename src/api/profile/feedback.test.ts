/*
 * Checks that feedback uploads its pictures in turn before posting their ids, and that a bad
 * upload stops the report. The fake HTTP layer answers the uploads and records each call for later
 * inspection.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { signIn } from '@/test/auth'
import { envelope, okReply } from '@/test/envelope'
import { submitFeedback } from './feedback'

let http: FakeHttp
beforeEach(() => {
  http = useFakeHttp()
  signIn()
})

describe('feedback', () => {
  const draft = (imagePaths: string[]) => ({ feedbackType: 'OTHER', description: '闪退', imagePaths })

  // toStrictEqual compares the whole body, so an extra key would fail the test even if it held
  // undefined.
  it('without pictures posts imageFileIds null', async () => {
    http.on('POST', '/api/app/v1/support/feedback', okReply({ feedbackId: 'fb1' }))
    expect((await submitFeedback(draft([]))).feedbackId).toBe('fb1')
    expect(http.callsTo('/support/feedback')[0]?.data).toStrictEqual({ description: '闪退', feedbackType: 'OTHER', imageFileIds: null })
  })

  it('uploads the pictures one after another as kind 3 and posts their numeric ids in order', async () => {
    // Counts uploads that have started but not finished. The await in the handler gives a parallel
    // upload the chance to start; the counter would then reach 2 and the expectation fail.
    let inFlight = 0
    const ids = { 'blob:a': '12', 'blob:b': '13' } as Record<string, string>
    http.on('POST', '/api/app/v1/upload-file', async (call) => {
      inFlight++
      expect(inFlight).toBe(1)
      await Promise.resolve()
      inFlight--
      return { data: envelope({ fileId: ids[call.filePath!], fileUrl: 'u' }) }
    })
    http.on('POST', '/api/app/v1/support/feedback', okReply(null))
    // The report is answered with null, which yields an empty feedbackId instead of an error.
    expect((await submitFeedback(draft(['blob:a', 'blob:b']))).feedbackId).toBe('')
    expect(http.callsTo('/upload-file').map((c) => [c.filePath, c.formData?.type])).toEqual([['blob:a', '3'], ['blob:b', '3']])
    expect(http.callsTo('/support/feedback')[0]?.data).toMatchObject({ imageFileIds: [12, 13] })
  })

  // The upload failure keeps its own message, while both unusable ids lead to the same one.
  it.each([
    ['an empty file id', { data: envelope({ fileId: '', fileUrl: 'u' }) }, '图片上传响应无效'],
    ['a file id that is not a number', { data: envelope({ fileId: 'abc' }) }, '图片上传响应无效'],
    ['an upload failure', { error: 'request:fail' }, '文件上传失败，请检查网络'],
  ])('%s stops before the feedback is posted', async (_name, reply, message) => {
    http.on('POST', '/api/app/v1/upload-file', reply)
    await expect(submitFeedback(draft(['blob:a', 'blob:b']))).rejects.toThrow(message)
    // Two pictures were given, so a single upload call proves that the loop stopped at the first
    // failure.
    expect(http.callsTo('/upload-file')).toHaveLength(1)
    expect(http.callsTo('/support/feedback')).toHaveLength(0)
  })
})
