/*
 * Lets an operator send one member a message from the command line. The arguments are split into
 * options and positional words and checked before the database is touched; then the member is
 * found by mobile, the optional subject is resolved to an id, and writeMessage stores the row.
 * Malformed input raises UsageError, while a member or subject that is not found raises AppError;
 * the shop's command runner gives them different exit codes.
 */
import { MESSAGE_KIND, type MessageKind } from '@vantrel/contract/domains/messages';
import { UsageError, defineCommand } from '../../cli/command.ts';
import { AppError } from '../../lib/envelope.ts';
import { writeMessage } from './service.ts';

/** The heading an operator's notice gets when none is given: the kind's own name. */
export const KIND_TITLE: Record<MessageKind, string> = { 10: '訂單通知', 20: '收益提醒', 30: '售後通知' };

export const messageCommand = defineCommand({
  name: 'message',
  args: '<mobile> <10|20|30> <text> [--title <heading>] [--about <order_sn|refund_sn>]',
  summary: "send a member a message of a kind (10 order, 20 earnings, 30 after-sales); --about names the member's order (10) or after-sales case (30) it opens",
  async run(args, { ctx, out }) {
    const positional: string[] = [];
    let title: string | undefined;
    let about: string | undefined;
    for (let i = 0; i < args.length; i++) {
      if (args[i] === '--title' || args[i] === '--about') {
        // `++i` consumes the value, so it is not taken for a positional word; from here the option
        // itself is `args[i - 1]`.
        const v = args[++i];
        if (v === undefined || v.trim() === '') throw new UsageError(`${args[i - 1]} needs a value`);
        if (args[i - 1] === '--title') title = v.trim();
        else about = v.trim();
      } else if (args[i].startsWith('--')) throw new UsageError(`unknown option ${args[i]}`);
      else positional.push(args[i]);
    }
    const [mobile, kindText, ...words] = positional;
    // A missing or non-numeric kind becomes NaN, which the check below refuses because it is none
    // of the kinds.
    const kind = Number(kindText) as MessageKind;
    if (!mobile || !(Object.values(MESSAGE_KIND) as number[]).includes(kind)) throw new UsageError('a mobile number and a kind (10, 20 or 30) are needed');
    const content = words.join(' ').trim();
    if (!content) throw new UsageError('the message text is needed');
    if (content.length > 500) throw new UsageError('the message text is at most 500 characters');
    if (title && title.length > 30) throw new UsageError('the heading is at most 30 characters');
    // Past this check a message with a subject is of kind 10 or 30, so the lookup below needs only
    // two branches.
    if (about && kind === MESSAGE_KIND.earnings) throw new UsageError('an earnings reminder names no order');
    const db = ctx.db;
    const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
    if (!user) throw new AppError('會員不存在');
    // 0 means no subject; the message list looks up no goods for it.
    let commonId = 0;
    if (about) {
      const subject =
        kind === MESSAGE_KIND.order
          ? await db.selectFrom('orders').select('id').where('order_sn', '=', about).where('user_id', '=', user.id).executeTakeFirst()
          : await db.selectFrom('refunds').select('id').where('refund_sn', '=', about).where('user_id', '=', user.id).executeTakeFirst();
      if (!subject) throw new AppError(kind === MESSAGE_KIND.order ? '該會員沒有這個訂單' : '該會員沒有這個售後單');
      commonId = subject.id;
    }
    const id = await db.transaction().execute((trx) => writeMessage(trx, { userId: user.id, kind, commonId, title: title ?? KIND_TITLE[kind], content }));
    out(`message #${id} (kind ${kind}) sent to ${mobile}`);
  },
});
