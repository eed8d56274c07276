import type { Queryable } from '../supabase/harness/database';

// What the exposed schema holds, read once at start like the platform's schema cache. Every table,
// column and function name that arrives in a request is looked up here before it reaches SQL.

export interface TableInfo {
  name: string;
  /** Column name → SQL type as the catalogue writes it. */
  columns: Map<string, string>;
  primaryKey: string[];
}

export interface FunctionInfo {
  name: string;
  args: Array<{ name: string; type: string; isArray: boolean }>;
  /** How many of the last arguments have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnsRow: boolean;
  returnsVoid: boolean;
}

export interface Catalogue {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
}

export async function readCatalogue(db: Queryable): Promise<Catalogue> {
  const tables = new Map<string, TableInfo>();
  const columns = await db.query<{ relname: string; attname: string; type: string }>(
    `select c.relname, a.attname, format_type(a.atttypid, a.atttypmod) as type
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_attribute a on a.attrelid = c.oid
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  for (const row of columns.rows) {
    let table = tables.get(row.relname);
    if (!table) {
      table = { name: row.relname, columns: new Map(), primaryKey: [] };
      tables.set(row.relname, table);
    }
    table.columns.set(row.attname, row.type);
  }
  const keys = await db.query<{ relname: string; attname: string }>(
    `select c.relname, a.attname
       from pg_catalog.pg_index i
       join pg_catalog.pg_class c on c.oid = i.indrelid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
      where i.indisprimary and n.nspname = 'public'
      order by c.relname, array_position(i.indkey::int2[], a.attnum)`,
  );
  for (const row of keys.rows) tables.get(row.relname)?.primaryKey.push(row.attname);

  const functions = new Map<string, FunctionInfo[]>();
  const procs = await db.query<{
    proname: string;
    names: string;
    modes: string;
    types: string;
    arrays: string;
    pronargdefaults: number;
    proretset: boolean;
    typtype: string;
    rettype: string;
  }>(
    `select p.proname,
            coalesce(array_to_json(p.proargnames), '[]')::text as names,
            coalesce(array_to_json(p.proargmodes::text[]), 'null')::text as modes,
            array_to_json(array(select format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality u(t, i) order by i))::text as types,
            array_to_json(array(select y.typcategory = 'A' from unnest(p.proargtypes::oid[]) with ordinality u(t, i) join pg_catalog.pg_type y on y.oid = u.t order by i))::text as arrays,
            p.pronargdefaults, p.proretset, r.typtype::text as typtype, format_type(p.prorettype, null) as rettype
       from pg_catalog.pg_proc p
       join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       join pg_catalog.pg_type r on r.oid = p.prorettype
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  for (const row of procs.rows) {
    const names: string[] = JSON.parse(row.names);
    const modes: string[] | null = JSON.parse(row.modes);
    const types: string[] = JSON.parse(row.types);
    const arrays: boolean[] = JSON.parse(row.arrays);
    const inNames = modes ? names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i])) : names;
    const info: FunctionInfo = {
      name: row.proname,
      args: types.map((type, i) => ({ name: inNames[i] ?? '', type, isArray: arrays[i] })),
      defaults: Number(row.pronargdefaults),
      returnsSet: row.proretset,
      returnsRow: row.typtype === 'c' || row.rettype === 'record',
      returnsVoid: row.rettype === 'void',
    };
    functions.set(row.proname, [...(functions.get(row.proname) ?? []), info]);
  }
  return { tables, functions };
}

/** A checked name, quoted as an identifier for good measure. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
