function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** A new local id: a random version-4 UUID as 32 lower-case hexadecimal digits, without dashes. */
export function uuid(): string {
  const c = globalThis.crypto;
  // randomUUID exists only in secure contexts; a web view may load the module from elsewhere.
  if (typeof c.randomUUID === 'function') return c.randomUUID().replaceAll('-', '');
  const bytes = c.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return hex(bytes);
}

export const UuidUtils = Object.freeze({ uuid });
