/*
 * Exercises the path of a reading from typed text to the row a manager sees. The text check runs
 * on its own, while the sending tests run once for each backend in TARGETS. Within a target the
 * backend and its world are shared, but every test gets a new memory device, so the outbox starts
 * empty while rows already submitted stay on the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestBackend, TARGETS, type TestBackend } from '../../local-backend/testing';
import { installDevice } from '../device';
import { createMemoryDevice, type MemoryDevice } from '../device/memory';
import {
  checkReading,
  flushReadingOutbox,
  lastSentReading,
  loadReadingUnits,
  READING_EMPTY,
  READING_NOT_A_NUMBER,
  readReadingOutbox,
  sendReading,
} from './readings';
import { type TenantWorld, tenantWorld } from './tenantWorld.testing';

describe('checking a typed reading', () => {
  // Each row gives the typed text, the last confirmed reading and the result: a number when
  // accepted, otherwise the message to show. '-3' has no last reading to compare with, so it is
  // the sign check that rejects it.
  test.each([
    ['Western digits', '1234', 100, 1234],
    ['Arabic-Indic digits and decimal sign', '١٢٣٤٫٥', 100, 1234.5],
    ['Eastern Arabic-Indic digits', '۱۲۳۴', 100, 1234],
    ['equal to the last confirmed one', '100', 100, 100],
    ['no last reading known yet', '5', null, 5],
    ['blank', '  ', 100, READING_EMPTY],
    ['letters', '12a', 100, READING_NOT_A_NUMBER],
    ['negative', '-3', null, READING_NOT_A_NUMBER],
    ['below the last confirmed one', '99.5', 100, 'القراءة لا يمكن أن تقل عن آخر قراءة معتمدة (100)'],
  ])('%s', (_name, text, last, expected) => {
    expect(checkReading(text, last)).toBe(expected);
  });
});

describe.each(TARGETS)('sending readings on $name', (target) => {
  let backend: TestBackend;
  let world: TenantWorld;
  let phone: MemoryDevice;

  beforeAll(async () => {
    backend = await startTestBackend(target);
    world = await tenantWorld(backend);
  });
  // The optional calls let the cleanup run even when the setup failed before both were assigned.
  afterAll(async () => {
    await world?.close();
    await backend?.stop();
  });
  beforeEach(() => {
    phone = createMemoryDevice();
    installDevice(phone);
    world.tenant.use();
  });

  // Reads through the manager's own client, so the tenant stays the active user for the calls
  // under test.
  const managerSees = async () => {
    const { data, error } = await world.manager.client
      .from('reading_submissions')
      .select('unit_id,reading,has_photo,state')
      .order('created_at');
    if (error) throw error;
    return data;
  };

  test('the form learns the meter and the last confirmed reading of the current tenancy only', async () => {
    const units = await loadReadingUnits(world.tenant.userId);
    expect(units).toEqual([
      { membershipId: world.membershipId, unitId: 'u1', meter: 'M-u1', lastReading: 0 },
    ]);
  });

  test('online it goes up at once with its photo; offline it waits, goes up once when flushed, and shows as the last sent', async () => {
    const user = world.tenant.userId;
    expect(await sendReading(user, 'u1', 12.5, '/9j/AAAA')).toEqual({ queued: false });
    phone.online = false;
    expect(await sendReading(user, 'u1', 14, null)).toEqual({ queued: true });
    // The queued 14 wins over the submitted 12.5 because the outbox is looked at before the
    // server.
    expect(await lastSentReading(user, 'u1')).toMatchObject({ reading: 14, state: 'queued' });
    phone.online = true;
    expect(await flushReadingOutbox(user)).toEqual({ sent: 1, refused: [] });
    expect(await flushReadingOutbox(user)).toEqual({ sent: 0, refused: [] });
    expect(readReadingOutbox()).toEqual([]);
    // Compares the whole table, so no earlier test in this target may submit a reading.
    expect(await managerSees()).toEqual([
      { unit_id: 'u1', reading: 12.5, has_photo: true, state: 'submitted' },
      { unit_id: 'u1', reading: 14, has_photo: false, state: 'submitted' },
    ]);
    expect(await lastSentReading(user, 'u1')).toMatchObject({ reading: 14, state: 'submitted' });
  });

  test('a unit the tenant does not rent: refused online with the reason; a queued one leaves the outbox with it', async () => {
    const user = world.tenant.userId;
    // The refusal doesn't read as a network failure, so sendReading throws instead of queueing.
    await expect(sendReading(user, 'u2', 5, null)).rejects.toThrow('لم تعد مستأجرًا لهذه الشقة');
    phone.online = false;
    // Offline, nothing checks the tenancy, so the reading is queued and refused only at the flush.
    await sendReading(user, 'u2', 5, null);
    phone.online = true;
    expect(await flushReadingOutbox(user)).toEqual({ sent: 0, refused: ['لم تعد مستأجرًا لهذه الشقة'] });
    expect(readReadingOutbox()).toEqual([]);
    expect((await managerSees()).filter((r) => r.unit_id === 'u2')).toEqual([]);
  });
});
