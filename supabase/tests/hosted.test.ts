import { describe, expect, test } from 'vitest';
import { bootstrapDatabase, prepareDatabase } from '../harness/database';
import { databaseTargets } from '../harness/testing';

// What the role that applies migrations holds on a hosted project: no superuser and no bypass of
// row-level security, but the exposed schema with its default grants to the API roles, the right
// to make schemas, and the sign-in provider's users to read and refer to. Like the API roles, the
// role belongs to the whole server and stays there.
const OWNER = 'tovanel_migration_owner';
const HOSTED_OWNER = `
do $$
begin
  begin create role ${OWNER} nologin nosuperuser nobypassrls;
  exception when duplicate_object or unique_violation then null; end;
  execute format('grant create on database %I to ${OWNER}', current_database());
end $$;
alter schema public owner to ${OWNER};
grant usage on schema auth to ${OWNER};
grant select, references on auth.users to ${OWNER};
alter default privileges for role ${OWNER} in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role ${OWNER} in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role ${OWNER} in schema public grant all on functions to anon, authenticated, service_role;
`;

describe.each(databaseTargets())('the migrations on $name', ({ open }) => {
  test('apply as an owner that is no superuser, leaving no function to anonymous callers', async () => {
    const db = await open();
    try {
      await bootstrapDatabase(db);
      await db.exec(HOSTED_OWNER);
      await prepareDatabase(db, undefined, OWNER);
      const { rows } = await db.query<{ fn: string; owner: string; anon: boolean }>(
        `select p.oid::regprocedure::text as fn, p.proowner::regrole::text as owner,
                has_function_privilege('anon', p.oid, 'execute') as anon
         from pg_proc p join pg_namespace s on s.oid = p.pronamespace
         where s.nspname in ('public', 'private')`,
      );
      expect(rows.length).toBeGreaterThan(20);
      expect(rows.filter((r) => r.owner !== OWNER || r.anon)).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
