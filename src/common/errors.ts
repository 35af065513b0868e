/** How every service call fails: the message is the text to show (possibly empty). */
export class ServiceError extends Error {
  override readonly name = 'ServiceError'
}
