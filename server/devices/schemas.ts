/*
 * Holds the JSON schemas for the device routes' body and path parameters; `as const` keeps their
 * literal types, from which request types can be derived.
 */
import { object } from '../schema'

export const deviceSchemas = {
  bind: {
    body: object(
      {
        controller: object(
          { sn: { type: 'string', minLength: 1, maxLength: 64 }, hardwareVersion: { type: 'string' }, firmwareVersion: { type: 'string' } },
          ['sn', 'hardwareVersion', 'firmwareVersion'],
        ),
      },
      ['controller'],
    ),
  },
  id: { params: object({ controllerId: { type: 'string', minLength: 1, maxLength: 128 } }, ['controllerId']) },
} as const
