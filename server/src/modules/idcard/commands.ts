/*
 * Reads the export command's arguments by hand, passes them to exportIdcard and prints each path
 * written.
 */
import { UsageError, defineCommand } from '../../cli/command.ts';
import { exportIdcard } from './service.ts';

export const idcardCommand = defineCommand({
  name: 'idcard',
  args: '<order_sn> --out <dir>',
  summary: "export an order's identity-card pictures (decrypted) into a folder for customs; each export is logged",
  async run(args, { ctx, out }) {
    const positional: string[] = [];
    let dir = '';
    for (let i = 0; i < args.length; i++) {
      // Takes the next argument as the folder and skips it; a trailing --out leaves '' and so ends
      // in the usage error below.
      if (args[i] === '--out') dir = args[++i] ?? '';
      else if (args[i].startsWith('--')) throw new UsageError(`unknown option ${args[i]}`);
      else positional.push(args[i]);
    }
    if (positional.length !== 1 || !dir) throw new UsageError('one order number and --out <dir> are needed');
    for (const f of await exportIdcard(ctx, positional[0], dir)) out(`written ${f}`);
  },
});
