import { expect, test } from 'vitest';
import { openDatabase, prepareDatabase } from '../harness/database';
import { buildWorld, linkTenant } from './fixture';
import { queryAs, rolledBack, rpc, createUser } from './helpers';

test('probe', async () => {
  const db = await openDatabase();
  await prepareDatabase(db);
  const w = await buildWorld(db);
  await rolledBack(db, async (tx) => {
    // manager B as tenant of A's unit uA2? uA2 has ended tenancy; use new unit
    await tx.query("insert into public.units (id, water_account_id, building_id, name) values ('uA9', $1, 'bA', 'x')", [w.accountA]);
    await tx.query("insert into public.payments (id, water_account_id, building_id, unit_id, date_client) values ('pA9', $1, 'bA', 'uA9', 1770000000000)", [w.accountA]);
    await linkTenant(tx, w.managerA, w.managerB, 'uA9', '2026-01-01');
    const rows = await queryAs(tx, w.managerB, 'select id, water_account_id from public.payments');
    console.log('B download payments', rows);
    // sender_kind admin by author
    try {
      await queryAs(tx, w.managerA, "insert into public.support_ticket_messages (ticket_id, sender_kind, sender_user_id, body) values ('tkA', 'admin', $1, 'x')", [w.managerA.id]);
      console.log('admin insert allowed!');
    } catch (e) { console.log('admin insert refused', (e as Error).message); }
    const ctx = await rpc(tx, w.managerA, 'get_my_app_context');
    console.log(JSON.stringify(ctx));
    const cb = await rpc(tx, w.managerA, 'create_manager_with_first_building', {p_building: {id: 'bA', name: 'x'}});
    console.log(JSON.stringify(cb));
  });
  await db.close();
});
