import type { SupabaseClient } from '@supabase/supabase-js';
import { memoryStorage, pickerToken, type TestBackend, uniqueEmail } from '../../local-backend/testing';
import { createBackendClient, setBackend } from './backend';

// Simulated phones for tests of the app's backend calls: each has its own settings store and
// connection, and `use` makes it the app's connection for the calls that follow.

export interface Phone {
  client: SupabaseClient;
  userId: string;
  email: string;
  use(): void;
  close(): Promise<void>;
}

export async function signedInPhone(backend: TestBackend, name: string): Promise<Phone> {
  const client = createBackendClient(backend.url, backend.anonKey, memoryStorage());
  const email = uniqueEmail(name);
  const { data, error } = await client.auth.signInWithIdToken({
    provider: 'google',
    token: await pickerToken(backend, email),
  });
  if (error || !data.session) throw error ?? new Error('no session');
  return {
    client,
    userId: data.session.user.id,
    email,
    use: () => setBackend(client),
    close: () => client.auth.stopAutoRefresh(),
  };
}
