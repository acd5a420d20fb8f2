/**
 * The table interfaces of schema/ are written by hand; the migrations make the database. This
 * holds one to the other on a freshly migrated database: every table and column of the types is
 * there, with the same nullability and kind of value, every column of the database is in the
 * types, and a column the types let an insert leave out has a default.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { sql } from 'kysely';
import { testDatabase } from '../testing.ts';
import { migrate } from './index.ts';

type Kind = 'number' | 'text';

interface Column {
  kind: Kind | string;
  nullable: boolean;
  /** may be left out of an insert (`Generated`, or in the database a default) */
  optional: boolean;
}

type Tables = Map<string, Map<string, Column>>;

/** The `DB` interface of types.ts as the type checker sees it, joined domains and `Generated` resolved. */
function typedTables(): Tables {
  const file = fileURLToPath(new URL('./types.ts', import.meta.url));
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    allowImportingTsExtensions: true,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    target: ts.ScriptTarget.ES2022,
    skipLibCheck: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const db = program
    .getSourceFile(file)!
    .statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'DB');
  assert.ok(db, 'types.ts declares the DB interface');
  const tables: Tables = new Map();
  for (const table of checker.getPropertiesOfType(checker.getTypeAtLocation(db.name))) {
    const columns = new Map<string, Column>();
    for (const column of checker.getPropertiesOfType(checker.getTypeOfSymbol(table))) {
      let type = checker.getTypeOfSymbol(column);
      // Generated<T> and ColumnType<S, I, U> carry what a select answers under __select__
      const select = type.getProperty('__select__');
      if (select) type = checker.getTypeOfSymbol(select);
      const parts = type.isUnion() ? type.types : [type];
      const kinds = new Set(
        parts
          .filter((p) => !(p.flags & ts.TypeFlags.Null))
          .map((p) => (p.flags & ts.TypeFlags.NumberLike ? 'number' : p.flags & ts.TypeFlags.StringLike ? 'text' : checker.typeToString(p))),
      );
      columns.set(column.name, { kind: [...kinds].join(' | '), nullable: parts.some((p) => p.flags & ts.TypeFlags.Null), optional: Boolean(select) });
    }
    tables.set(table.name, columns);
  }
  return tables;
}

/** What a column's declared type holds, coarsely: both dialects' integer and text types. */
function kindOf(dataType: string): Kind | string {
  const t = dataType.toLowerCase().replace(/\(.*\)$/, '');
  if (['integer', 'int', 'int2', 'int4', 'int8', 'bigint', 'smallint', 'real', 'float4', 'float8', 'double precision', 'numeric'].includes(t)) return 'number';
  if (['text', 'varchar', 'character varying', 'char', 'bpchar'].includes(t)) return 'text';
  return dataType;
}

test('the schema types and the migrated database have the same tables and columns', async (t) => {
  const fresh = await testDatabase(t);
  const { database } = await fresh.open();
  await migrate(database.db);

  const found: Tables = new Map();
  for (const table of await database.db.introspection.getTables()) {
    if (table.isView) continue;
    // SQLite lets a primary key other than an integer one hold NULL unless it says NOT NULL;
    // PostgreSQL never does, and the shop never writes one
    const keys =
      database.dialect === 'sqlite'
        ? new Set((await sql<{ name: string }>`select name from pragma_table_info(${table.name}) where pk > 0`.execute(database.db)).rows.map((r) => r.name))
        : new Set<string>();
    found.set(
      table.name,
      new Map(
        table.columns.map((c) => [
          c.name,
          { kind: kindOf(c.dataType), nullable: c.isNullable && !c.isAutoIncrementing && !keys.has(c.name), optional: c.hasDefaultValue || c.isAutoIncrementing || c.isNullable },
        ]),
      ),
    );
  }
  const typed = typedTables();

  const drift: string[] = [];
  for (const [table, columns] of typed) {
    const have = found.get(table);
    if (!have) {
      drift.push(`${table}: in the types, not in the database`);
      continue;
    }
    for (const [name, want] of columns) {
      const col = have.get(name);
      if (!col) drift.push(`${table}.${name}: in the types, not in the database`);
      else {
        if (col.kind !== want.kind) drift.push(`${table}.${name}: ${col.kind} in the database, ${want.kind} in the types`);
        if (col.nullable !== want.nullable) drift.push(`${table}.${name}: ${col.nullable ? 'nullable' : 'not null'} in the database, ${want.nullable ? 'nullable' : 'not null'} in the types`);
        // an insert that leaves it out, as the types allow, would be refused
        if (want.optional && !col.optional) drift.push(`${table}.${name}: Generated in the types, no default in the database`);
      }
    }
  }
  for (const [table, columns] of found) {
    const want = typed.get(table);
    if (!want) drift.push(`${table}: in the database, not in the types`);
    else for (const name of columns.keys()) if (!want.has(name)) drift.push(`${table}.${name}: in the database, not in the types`);
  }
  assert.deepEqual(drift, []);
});
