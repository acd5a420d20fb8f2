import { endpoint, f } from '../schema.ts';

/** Server health, used by start scripts and tests. */
export const core = {
  'api/ping': endpoint<{ time: number }>()('api/ping', { method: 'GET', auth: 'guest', fields: {} }),
  'api/whoami': endpoint<{ user_id: number }>()('api/whoami', {
    method: 'GET',
    auth: 'user',
    fields: { echo: f.str({ optional: true, max: 50 }) },
  }),
} as const;
