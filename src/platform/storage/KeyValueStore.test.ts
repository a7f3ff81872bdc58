/*
 * Runs the store on a map in memory, so that a second store can read what the first one wrote and
 * a test can plant raw entries. The cases cover exact integers, a read by the wrong kind and an
 * entry that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { type KeyValueBackend, KeyValueStore } from './KeyValueStore';

function backend(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

describe('KeyValueStore', () => {
  it('keeps values by kind, integers exact past 2^53', async () => {
    const b = backend();
    const store = new KeyValueStore(() => b);
    await store.setInt('invite_limit_count_5198710502657644671', 9007199254740993n);
    await store.setString('s', '文本');
    await store.setBool('b', false);
    // A new store over the same backend has nothing of its own, so these reads prove what was
    // really written.
    const again = new KeyValueStore(() => b);
    expect(await again.getInt('invite_limit_count_5198710502657644671')).toBe(9007199254740993n);
    expect(await again.getString('s')).toBe('文本');
    expect(await again.getBool('b')).toBe(false);
    // The entry exists but is a bool, and a getter of another kind does not convert it.
    expect(await again.getString('b')).toBeUndefined();
  });

  it('reads a damaged entry as absent', async () => {
    const b = backend();
    b.data.set('kv:x', '{not json');
    const store = new KeyValueStore(() => b);
    expect(await store.getInt('x')).toBeUndefined();
    await store.remove('x');
    expect(b.data.has('kv:x')).toBe(false);
  });
});
