/*
 * Describes the request bodies of the auth routes as JSON Schemas, which Fastify checks before a
 * handler runs. The field shapes at the top are shared between endpoints, and `as const` keeps
 * their literal values in the types. The schemas settle form only; whether a code, ticket or
 * password is right is left to the handlers.
 */
import { object } from '../schema'

/**
 * Eleven digits starting with 1, without the country code, which has its own field. The anchors
 * matter, since a JSON Schema pattern otherwise matches anywhere in the text.
 */
const phone = { type: 'string', pattern: '^1[0-9]{10}$' } as const
const text = { type: 'string', minLength: 1, maxLength: 256 } as const
/**
 * Null is accepted as a value; whether the key may be missing is up to the schema using it.
 */
const optionalText = { type: ['string', 'null'], maxLength: 256 } as const
/**
 * Only the length is limited, so a code with letters still reaches `codes.check` and uses up a try
 * there.
 */
const smsCode = { type: 'string', minLength: 1, maxLength: 16 } as const
/**
 * Wider than the password rule: a new password of 20 characters passes here and gets the 40022
 * answer from the handler.
 */
const secret = { type: 'string', minLength: 1, maxLength: 128 } as const
const plus86 = { type: 'string', enum: ['+86'] } as const

/**
 * The `const` type parameter keeps the purposes as literals instead of `string`. The list decides
 * which purposes a route can issue codes for.
 */
function codeRequest<const P extends readonly string[]>(purposes: P) {
  return object(
    { phoneCountryCode: plus86, receiveNumber: phone, type: { type: 'string', enum: ['PHONE'] }, purpose: { type: 'string', enum: purposes }, deviceId: optionalText, locale: optionalText },
    ['phoneCountryCode', 'receiveNumber', 'type', 'purpose', 'deviceId', 'locale'],
  )
}

/**
 * Accepted by the WeChat routes, whose handlers do not read them.
 */
const deviceFields = { deviceId: optionalText, deviceName: optionalText, platform: optionalText, appVersion: optionalText } as const

export const authSchemas = {
  refresh: { body: object({ refreshToken: { type: 'string', minLength: 1 } }, ['refreshToken']) },
  codeWithoutToken: { body: codeRequest(['LOGIN', 'REGISTER', 'WECHAT_BIND', 'RESET_PASSWORD']) },
  codeWithToken: { body: codeRequest(['SET_PASSWORD']) },
  register: { body: object({ phone, challengeId: text, code: smsCode, password: secret }, ['phone', 'challengeId', 'code', 'password']) },
  phoneCodeLogin: { body: object({ phoneCountryCode: plus86, phone, code: smsCode, challengeId: text }, ['phoneCountryCode', 'phone', 'code', 'challengeId']) },
  // The device fields of the password sign-in stay on the phone.
  passwordLogin: {
    body: {
      ...object({ identifier: text, password: secret, appVersion: text }, ['identifier', 'password', 'appVersion']),
      not: { anyOf: [{ required: ['deviceId'] }, { required: ['deviceName'] }, { required: ['platform'] }] },
    },
  },
  wechatLogin: { body: object({ code: text, ...deviceFields }, ['code', 'deviceId', 'deviceName', 'platform', 'appVersion']) },
  wechatBind: {
    body: object(
      { bindToken: text, phone, challengeId: text, code: smsCode, countryCode: { type: ['string', 'null'], enum: ['+86', null] }, ...deviceFields },
      ['bindToken', 'phone', 'challengeId', 'code', 'countryCode', 'deviceId', 'deviceName', 'platform', 'appVersion'],
    ),
  },
  resetVerify: { body: object({ phone, phoneCountryCode: plus86, smsCode, challengeId: text }, ['phone', 'phoneCountryCode', 'smsCode', 'challengeId']) },
  reset: { body: object({ passwordResetTicket: text, newPassword: secret }, ['passwordResetTicket', 'newPassword']) },
  setPassword: { body: object({ smsCode, challengeId: text, newPassword: secret }, ['smsCode', 'challengeId', 'newPassword']) },
  logout: { body: { type: 'object' } },
  profile: {
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        gender: { type: 'string', enum: ['MALE', 'FEMALE'] },
        ageRange: { type: 'string', enum: ['UNDER_18', 'AGE_18_24', 'AGE_25_34', 'AGE_35_44', 'AGE_45_54', 'AGE_55_PLUS'] },
        email: { type: 'string', pattern: '^[^@\\s]+@[^@\\s]+\\.[^@\\s]+$', maxLength: 128 },
      },
    },
  },
  expireCodes: { body: object({ receiveNumber: phone }, ['receiveNumber']) },
} as const
