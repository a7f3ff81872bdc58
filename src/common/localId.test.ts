/*
 * Checks the shape of `uuid` on both of its paths, with and without `randomUUID`.
 */
import { describe, expect, it, vi } from 'vitest';
import { uuid } from './localId';

/**
 * Digit 13 is the version, 4; digit 17 carries the variant bits: a byte 0xff there becomes 0xbf,
 * so it starts with b.
 */
const FORM = /^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/;

describe('uuid', () => {
  it('gives 32 lower-case hex digits of a version-4 id, new every time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => uuid()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(FORM);
  });

  it('keeps the form without randomUUID (outside a secure context)', () => {
    vi.spyOn(globalThis.crypto, 'randomUUID').mockImplementation(undefined as never);
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      for (let i = 0; i < 20; i++) expect(uuid()).toMatch(FORM);
    } finally {
      // Removes the overriding own property, so later code finds the built-in method again.
      delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
    }
  });
});
