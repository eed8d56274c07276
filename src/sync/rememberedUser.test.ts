/*
 * Checks how the signed-in user is kept in a key-value store and read back. Decoding must accept
 * several stored shapes and reduce each to id, e-mail and phone, or give null. Reading prefers the
 * remembered key and falls back to a session key of the auth client, and a store that throws must
 * never break the caller.
 */
import { describe, expect, test } from 'vitest';
import { memoryStorage } from '../../local-backend/testing';
import {
  decodeRememberedUser,
  forgetRememberedAuthUser,
  REMEMBERED_USER_KEY,
  readRememberedAuthUser,
  rememberAuthUser,
} from './rememberedUser';

const user = { id: 'u1', email: 'a@example.test', phone: null };

describe('decoding a remembered user', () => {
  // Every shape must give exactly the same three fields: the access token is dropped, and the
  // empty phone in the last case becomes null.
  test.each([
    ['the plain form', JSON.stringify(user)],
    ['JSON kept as a JSON string', JSON.stringify(JSON.stringify(user))],
    ['a stored session', JSON.stringify({ access_token: 't', user })],
    ['a current session', JSON.stringify({ currentSession: { user } })],
    ['a session member', JSON.stringify({ session: { user: { ...user, phone: '' } } })],
  ])('%s gives the user', (_name, raw) => {
    expect(decodeRememberedUser(raw)).toEqual(user);
  });

  // In the fourth case the object's own id, the number 7, is unusable, and the valid user nested
  // beside it must not be taken instead.
  test.each([
    ['nothing', null],
    ['broken JSON', '{"id":'],
    ['an empty id', JSON.stringify({ id: '', email: 'x' })],
    ['an object with an id member but no usable id', JSON.stringify({ id: 7, user })],
    ['a session without a user', JSON.stringify({ currentSession: { access_token: 't' } })],
    ['a number', '42'],
  ])('%s gives none', (_name, raw) => {
    expect(decodeRememberedUser(raw)).toBeNull();
  });

  test('a user without e-mail or phone is remembered with null, never with empty text', () => {
    const storage = memoryStorage();
    rememberAuthUser({ user: { id: 'u2', email: '', phone: '' } }, storage);
    expect(JSON.parse(storage.getItem(REMEMBERED_USER_KEY) ?? '')).toEqual({
      id: 'u2',
      email: null,
      phone: null,
    });
  });
});

describe('reading the remembered user', () => {
  test("falls back to the client's session key and copies the user over", () => {
    const storage = memoryStorage();
    // This key has nothing between its prefix and suffix, so it must be passed over although its
    // value holds a user.
    storage.setItem('sb-auth-token', JSON.stringify({ user: { id: 'too-short-a-key' } }));
    storage.setItem('unrelated', JSON.stringify({ user: { id: 'not-a-session' } }));
    storage.setItem(
      'sb-127-auth-token',
      JSON.stringify({ access_token: 'x', user: { id: 'u3', email: 'c@x.test' } }),
    );
    expect(readRememberedAuthUser(storage)).toEqual({ id: 'u3', email: 'c@x.test', phone: null });
    // The fallback also writes the remembered key, so the user can later be read without the
    // session.
    expect(decodeRememberedUser(storage.getItem(REMEMBERED_USER_KEY))?.id).toBe('u3');
  });

  test('the remembered key wins over a session key, and forgetting removes it', () => {
    const storage = memoryStorage();
    storage.setItem('sb-x-auth-token', JSON.stringify({ user: { id: 'other' } }));
    rememberAuthUser({ user }, storage);
    expect(readRememberedAuthUser(storage)?.id).toBe('u1');
    forgetRememberedAuthUser(storage);
    expect(storage.getItem(REMEMBERED_USER_KEY)).toBeNull();
  });

  test('a failing store gives none and never throws', () => {
    const broken = {
      length: 1,
      // A key shaped like a session key gives the fallback search an entry to try, whose read then
      // throws too.
      key: () => 'sb-x-auth-token',
      getItem: () => {
        throw new Error('unavailable');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('unavailable');
      },
    };
    expect(readRememberedAuthUser(broken)).toBeNull();
    expect(() => rememberAuthUser({ user }, broken)).not.toThrow();
    expect(() => forgetRememberedAuthUser(broken)).not.toThrow();
  });
});
