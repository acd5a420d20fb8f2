/*
 * Queues one push payload for a single app or for every app: the arguments are counted, the text
 * is parsed as JSON, and enqueuePush stores the parsed value and returns the id that is printed.
 */
import { enqueuePush } from '../../services/push/index.ts';
import { UsageError, defineCommand } from '../command.ts';

export const pushCommand = defineCommand({
  name: 'push',
  args: "<client_id|all> '<json>'",
  summary: 'send a push payload, e.g. \'{"url":"/pages/user/orderlist?status=2"}\', to one app or to all',
  async run(args, { ctx, out }) {
    const [target, text, ...rest] = args;
    // A payload the shell split at its spaces, for want of quotes, leaves extra arguments in rest
    // and is refused here. An empty payload passes and is refused by JSON.parse below.
    if (!target || text === undefined || rest.length) throw new UsageError('a target and one JSON payload are needed');
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      throw new UsageError(`the payload is not JSON: ${text}`);
    }
    // through the outbox table: the running server's hub polls it, so no address is needed here
    const id = await enqueuePush(ctx.db, target, payload);
    out(`queued push #${id} for ${target === 'all' ? 'every app' : target}`);
  },
});
