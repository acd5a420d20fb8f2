/*
 * Prints the settings declared in config.ts as a Markdown table. It works from the declared
 * defaults alone, so values set in the environment do not show. Each default is first turned into
 * text by shown, then settingsTable replaces the ones that depend on the machine or on other
 * settings.
 */
import { settings } from '../../config.ts';
import { defineCommand } from '../command.ts';

type Listed = { env: string; doc: string; def: unknown };

function shown(def: unknown): string {
  // Text in parentheses describes a default instead of quoting it; settingsTable tests for the
  // opening parenthesis and leaves such text out of code quotes.
  if (typeof def === 'function') return '(computed)';
  if (Array.isArray(def)) return def.length ? def.join(',') : '(none)';
  if (def === '') return '(empty)';
  // Written as the flag parser reads it back: 1 for true, 0 for false.
  if (typeof def === 'boolean') return def ? '1' : '0';
  return String(def);
}

/** The settings as the README's table (Markdown); defaults that depend on the machine are described. */
export function settingsTable(): string {
  const rows = (Object.values(settings) as Listed[]).map((s) => {
    let def = shown(s.def);
    if (s.env === 'DATA_DIR') def = '`data/` at the repository root';
    else if (s.env === 'CLIENT_DIR') def = '`app/dist/`';
    else if (s.env === 'PUBLIC_URL') def = '`http://localhost:PORT` (HOST when it is not 0.0.0.0)';
    else if (s.env === 'FILES_DIR') def = 'DATA_DIR';
    else if (s.env === 'SANDBOX') def = '`1` with SQLite, `0` with DATABASE_URL';
    else def = def.startsWith('(') ? def : '`' + def + '`';
    // An unescaped pipe in a doc text would end its table cell early.
    return `| \`${s.env}\` | ${def} | ${s.doc.replace(/\|/g, '\\|')} |`;
  });
  return ['| Setting | Default | What it is |', '| --- | --- | --- |', ...rows].join('\n');
}

export const settingsCommand = defineCommand({
  name: 'settings',
  summary: 'print every setting with its default (the README table)',
  async run(_args, { out }) {
    out(settingsTable());
  },
});
