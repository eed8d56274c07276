import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type Database, openDatabase } from './database';

/** A database the same tests run against: always the embedded one, and a real server when given. */
export interface DatabaseTarget {
  name: string;
  /** A fresh, empty database; closing it also removes it from a real server. */
  open(): Promise<Database>;
}

/** Connection string of a PostgreSQL server the tests may create databases on. */
export const TEST_DATABASE_URL_VARIABLE = 'TEST_DATABASE_URL';

let noticeShown = false;

export function databaseTargets(env: NodeJS.ProcessEnv = process.env): DatabaseTarget[] {
  const targets: DatabaseTarget[] = [{ name: 'PGlite', open: () => openDatabase() }];
  const url = env[TEST_DATABASE_URL_VARIABLE];
  if (url) {
    targets.push({ name: 'PostgreSQL', open: () => openScratchDatabase(url) });
  } else if (env.CI) {
    throw new Error(
      `${TEST_DATABASE_URL_VARIABLE} is not set: CI must run the SQL tests on a real PostgreSQL server`,
    );
  } else if (!noticeShown) {
    noticeShown = true;
    console.warn(
      `Set ${TEST_DATABASE_URL_VARIABLE} to a PostgreSQL server to run the SQL tests there too; running them on PGlite only.`,
    );
  }
  return targets;
}

async function openScratchDatabase(serverUrl: string): Promise<Database> {
  const name = `tovanel_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openDatabase({ url: url.toString() });
  return {
    ...db,
    close: async () => {
      await db.close();
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      try {
        await cleanup.query(`drop database if exists ${name} with (force)`);
      } finally {
        await cleanup.end();
      }
    },
  };
}
