import { a, endpoint, f, Type, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** Server health, used by start scripts and tests. */
export const core = {
  'api/ping': endpoint('api/ping', { answers: { [Code.OK]: a.obj({ time: a.int }) }, method: 'GET', auth: 'guest', fields: {} }),
  'api/whoami': endpoint('api/whoami', { answers: { [Code.OK]: a.obj({ user_id: a.int }) },
    method: 'GET',
    auth: 'user',
    fields: { echo: f.str({ optional: true, max: 50 }) },
  }),
} as const;
