/*
 * Writes call, reply and event messages as JSON text and reads them back, handing problems to the
 * caller as a reason instead of throwing. Reading decodes the text, then checks that it is a map,
 * its version and its type, in that order. Each envelope is built afresh from the checked fields,
 * so unknown keys are dropped and an absent args, result or details becomes null.
 */
import { type BridgeValue, decodeBridgeText, encodeBridgeValue, isBridgeMap } from './codec';

export type PlatformErrorInfo = { kind: 'platform'; code: string; message: string | null; details: BridgeValue };
export type ReplyError = PlatformErrorInfo | { kind: 'notImplemented' };

export type CallEnvelope = { v: 1; type: 'call'; id: string; channel: string; method: string; args: BridgeValue };
export type ReplyEnvelope =
  | { v: 1; type: 'reply'; id: string; ok: true; result: BridgeValue }
  | { v: 1; type: 'reply'; id: string; ok: false; error: ReplyError };
export type EventEnvelope = { v: 1; type: 'event'; channel: string; name: string; args: BridgeValue };
export type Envelope = CallEnvelope | ReplyEnvelope | EventEnvelope;

export const ENVELOPE_VERSION = 1;

export function encodeEnvelope(e: Envelope): string {
  return encodeBridgeValue(e);
}

/**
 * Reads one message text into an envelope, or gives the reason it cannot be one; for a message that names
 * itself a reply with an id, also that id, so that the call it answers can fail rather than wait for ever.
 */
export function parseEnvelope(text: unknown): { envelope: Envelope } | { reason: string; replyId?: string } {
  const parsed = parseEnvelopeValue(text);
  if ('envelope' in parsed) return parsed;
  // Rebuilt so that a reason without an id has no replyId key at all, not one holding undefined.
  return parsed.replyId === undefined ? { reason: parsed.reason } : parsed;
}

function parseEnvelopeValue(text: unknown): { envelope: Envelope } | { reason: string; replyId?: string } {
  if (typeof text !== 'string') return { reason: 'not a text' };
  let v: BridgeValue;
  try {
    v = decodeBridgeText(text);
  } catch {
    // A reply cut short or with bad bytes still names the call it answers: that call fails, not hangs.
    const replyId = /"type"\s*:\s*"reply"/.test(text) ? /"id"\s*:\s*"(m\d+)"/.exec(text)?.[1] : undefined;
    // This id was matched in the raw text, so only the form m12, the letter m and digits, is
    // found; a reply that decodes may carry any text that is not empty.
    return { reason: 'not JSON', replyId };
  }
  if (!isBridgeMap(v)) return { reason: 'not an object' };
  // Taken before the version check, so that a reply of an unsupported version can still fail its
  // call.
  const replyId = v.type === 'reply' && typeof v.id === 'string' && v.id.length > 0 ? v.id : undefined;
  const bad = (reason: string) => ({ reason, replyId });
  // The comparison is strict: a version written 1.0 decodes to a JsonNumber and is refused, as is
  // the text "1".
  if (v.v !== ENVELOPE_VERSION || typeof v.v !== 'number') return bad(`unsupported version ${printable(v.v)}`);
  const str = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : undefined);
  switch (v.type) {
    case 'call': {
      const id = str('id');
      const channel = str('channel');
      const method = str('method');
      // An empty text counts as absent here.
      if (!id || !channel || !method) return { reason: 'call without id, channel or method' };
      return { envelope: { v: 1, type: 'call', id, channel, method, args: v.args ?? null } };
    }
    case 'reply': {
      const id = str('id');
      if (!id) return { reason: 'reply without id' };
      if (v.ok === true) return { envelope: { v: 1, type: 'reply', id, ok: true, result: v.result ?? null } };
      // Only the literals true and false pass; 1 or "true" is refused, with the reply's id
      // attached.
      if (v.ok !== false) return bad(`"ok" is ${printable(v.ok)}, not a truth value`);
      if (!isBridgeMap(v.error)) return bad('a failed reply without an error map');
      const err = v.error;
      if (err.kind === 'notImplemented') {
        return { envelope: { v: 1, type: 'reply', id, ok: false, error: { kind: 'notImplemented' } } };
      }
      if (err.kind === 'platform') {
        // A code that is not text is converted, so 404 becomes "404" and a null or absent code the
        // empty text; a message that is not text is dropped to null instead.
        const code = typeof err.code === 'string' ? err.code : String(err.code ?? '');
        const message = typeof err.message === 'string' ? err.message : null;
        return {
          envelope: {
            v: 1,
            type: 'reply',
            id,
            ok: false,
            error: { kind: 'platform', code, message, details: err.details ?? null },
          },
        };
      }
      return bad(`unknown error kind ${printable(err.kind)}`);
    }
    case 'event': {
      const channel = str('channel');
      const name = str('name');
      if (!channel || !name) return { reason: 'event without channel or name' };
      return { envelope: { v: 1, type: 'event', channel, name, args: v.args ?? null } };
    }
    default:
      return { reason: `unknown type ${String(v.type)}` };
  }
}

/**
 * The encoder writes undefined as null, so an absent field is told apart before it is called.
 */
function printable(v: BridgeValue | undefined): string {
  if (v === undefined) return 'missing';
  try {
    return encodeBridgeValue(v);
  } catch {
    return typeof v;
  }
}
