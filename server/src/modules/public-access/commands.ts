/*
 * Operators publish app versions and switch adverts from the command line through these two
 * commands. Each splits its arguments into positional words and options, refuses a wrong form with
 * UsageError before the database is touched, and hands the values to the service. The service
 * checks the values themselves and throws AppError, and its result decides the lines printed.
 */
import { UsageError, defineCommand, parseOptions } from '../../cli/command.ts';
import { publishVersion, switchAdvert, type AdvertPosition, type Platform } from './service.ts';

/** `--name value` options after the positional arguments; unknown names are refused. */
function options(args: string[], known: string[]): { positional: string[]; opts: Record<string, string> } {
  const r = parseOptions(args, Object.fromEntries(known.map((k) => [k, 'value' as const])));
  return { positional: r.positional, opts: r.opts as Record<string, string> };
}

export const publishVersionCommand = defineCommand({
  name: 'publish-version',
  args: '<android|ios> <version> [--file <package>] [--url <address>] [--notes <text>]',
  summary: 'publish an app version: android writes its own package file unless --file or --url is given; ios needs --url (store page)',
  async run(args, { ctx, out }) {
    const { positional, opts } = options(args, ['file', 'url', 'notes']);
    const [platform, version, ...rest] = positional;
    if (!platform || !version || rest.length) throw new UsageError('a platform and a version are needed');
    // The cast to Platform checks nothing at run time; publishVersion itself refuses other words,
    // such as `windows`.
    const p = await publishVersion(ctx.db, ctx.config, { platform: platform as Platform, version, file: opts.file, url: opts.url, notes: opts.notes });
    out(`published ${platform} ${p.version}: ${p.url}${p.size ? ` (${p.size} bytes)` : ''}`);
    if (p.notNewest) out('note: a higher version is already published, so no app will be offered this one');
  },
});

export const advertCommand = defineCommand({
  name: 'advert',
  args: '<launch|home_popup> <on|off> [--image <address>] [--url <route>] [--remind <seconds>]',
  summary: 'switch the launch advert or the home pop-up on or off (--image adds one when none exists)',
  async run(args, { ctx, out }) {
    const { positional, opts } = options(args, ['image', 'url', 'remind']);
    const [position, state, ...rest] = positional;
    if (!position || (state !== 'on' && state !== 'off') || rest.length) throw new UsageError('a position and on|off are needed');
    // At most nine digits: `0` and `86400` pass, `-5` and `1.5` do not.
    if (opts.remind !== undefined && !/^\d{1,9}$/.test(opts.remind)) throw new UsageError('--remind takes whole seconds');
    // An option left out stays undefined, which keeps the stored value of an existing advert,
    // while `--remind 0` stores 0.
    const r = await switchAdvert(ctx.db, {
      position: position as AdvertPosition,
      on: state === 'on',
      image: opts.image,
      url: opts.url,
      remindTime: opts.remind === undefined ? undefined : Number(opts.remind),
    });
    // Creation is tested first because it also reports one change. Zero changes follow from `off`,
    // since `on` without an advert adds one or throws.
    if (r.created) out(`added a ${position} advert, switched on`);
    else if (!r.changed) out(`no ${position} advert exists; nothing to switch off`);
    else out(`${position} advert switched ${state}`);
  },
});
