// The record tables of docs/records.md, written from the schema tables, and the drift check that holds the
// committed file to them. `node scripts/records.mjs` writes the file.

export type ClassFields = Readonly<Record<string, string>>;
export type CallRow = { n: number; domain?: string; client: string; method: string; request: string; response: string };
export type PbRow = readonly [number, string, string, ('repeated' | undefined)?];
/** A record the module reads by hand: its keys, the file of its reader, and what the guide says of it. */
export type HandRecord = { name: string; file: string; intro: readonly string[]; fields: ClassFields };

export type RecordSources = {
  /** The service paths' first part. */
  namespace: string;
  calls: readonly CallRow[];
  /** Every registered class, by name. */
  schemas: Readonly<Record<string, ClassFields>>;
  /** The classes the page channel reads or writes through the registry. */
  pageChannel: readonly string[];
  /** The protocol-buffers user call's messages: field number, name, type. */
  pb: Readonly<Record<string, readonly PbRow[]>>;
  /** Records read by hand, outside the registry. */
  hand: readonly HandRecord[];
  /** What the module does with a field, by `Class.field`; a field without a note is not read by the module. */
  notes: Readonly<Record<string, string>>;
};

/**
 * What the module reads, as recordReads.ts finds it in the code, by `Class.field` (and `pb.Message.field`):
 * `typed` where the checker saw the record's own type, `named` where only a read of a property of that name
 * was seen (through a structural type), nothing where no code reads such a property.
 */
export type FieldReads = (key: string) => 'typed' | 'named' | undefined;

/** The default note of a field the module does not read; a note that starts with it says the same. */
export const NOT_READ = 'not read by the module';

/** Records the module writes: requests, and the page-channel records it sends. Their notes say what it puts in. */
export function isSent(name: string): boolean {
  return /^Request/.test(name) || SENT.has(name);
}
const SENT = new Set(['ModuleDialogUserCardExtra', 'ShareUrlContent', 'ShareImageContent', 'head']);

const SCALARS: Record<string, string> = {
  text: 'text',
  integer: 'integer',
  boolean: 'true/false',
  bytes: 'bytes',
  'map<text,text>': 'map of texts',
};

/** The kind as the tables write it: a class name becomes a link to its table. */
function kindWords(kind: string, schemas: RecordSources['schemas']): string {
  const base = kind.replace(/\?$/, '');
  if (base.endsWith('[]')) return `list of ${kindWords(base.slice(0, -2), schemas)}`;
  if (SCALARS[base]) return SCALARS[base];
  if (schemas[base]) return `[${base}](#${base.toLowerCase()})`;
  throw new Error(`unknown kind ${kind}`);
}

/** The classes a kind names, nested lists included. */
function classesOf(kind: string, schemas: RecordSources['schemas']): string[] {
  const base = kind.replace(/\?$/, '').replace(/(\[\])+$/, '');
  return schemas[base] ? [base] : [];
}

/** Classes in the order a reader meets them: each call's request and reply, then what they hold. */
export function reachedClasses(src: RecordSources): { calls: string[]; inner: string[] } {
  const seen = new Set<string>();
  const calls: string[] = [];
  const inner: string[] = [];
  const visit = (name: string, into: string[]) => {
    if (seen.has(name)) return;
    seen.add(name);
    into.push(name);
  };
  for (const c of src.calls) {
    visit(c.request, calls);
    visit(c.response, calls);
  }
  for (const name of src.pageChannel) visit(name, calls);
  // Breadth first over the nested records.
  for (let i = 0; i < calls.length + inner.length; i++) {
    const name = i < calls.length ? calls[i] : inner[i - calls.length];
    for (const kind of Object.values(src.schemas[name] ?? {})) {
      for (const nested of classesOf(kind, src.schemas)) visit(nested, inner);
    }
  }
  return { calls, inner };
}

// Wide characters take two columns, as the formatter counts them.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/g;
const columns = (text: string) => text.length + (text.match(WIDE)?.length ?? 0);

function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(columns(h), 3, ...rows.map((r) => columns(r[i]))));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c + ' '.repeat(widths[i] - columns(c))).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** A field's note as the guide prints it: its own, else what a missing note means for its record. */
export function noteOf(src: RecordSources, name: string, key: string, sent = isSent(name)): string {
  return src.notes[`${name}.${key}`] ?? (sent ? '' : NOT_READ);
}

function linkable(src: RecordSources): RecordSources['schemas'] {
  return { ...src.schemas, ...Object.fromEntries(src.hand.map((h) => [h.name, h.fields])) };
}

function classTable(name: string, src: RecordSources, fields = src.schemas[name]): string {
  if (!fields) throw new Error(`no schema for ${name}`);
  const rows = Object.entries(fields).map(([key, kind]) => [
    `\`${key}\``,
    kindWords(kind, linkable(src)),
    kind.endsWith('?') ? 'yes' : 'no',
    noteOf(src, name, key),
  ]);
  return `### ${name}\n\n${table(['Key', 'Type', 'May be absent', 'What the module does with it'], rows)}`;
}

const PB_TYPES: Record<string, string> = { int32: 'int32', int64: 'int64 (varint)', string: 'string', bool: 'bool' };

function pbTable(name: string, rows: readonly PbRow[], src: RecordSources): string {
  const body = rows.map(([n, field, type, repeated]) => [
    String(n),
    `\`${field}\``,
    `${repeated ? 'repeated ' : ''}${PB_TYPES[type] ?? `message \`${type}\``}`,
    src.notes[`pb.${name}.${field}`] ?? (isSent(name) ? '' : NOT_READ),
  ]);
  return `### Message \`${name}\`\n\n${table(['Field', 'Name', 'Type', 'What the module does with it'], body)}`;
}

/** The whole of docs/records.md. */
export function recordsDocument(src: RecordSources): string {
  const { calls, inner } = reachedClasses(src);
  const link = (c: string) => `[${c}](#${c.toLowerCase()})`;
  const callRows = src.calls.map((c) => [
    String(c.n),
    `\`${c.client}.${c.method}\``,
    `\`${c.domain ?? ''}\``,
    link(c.request),
    link(c.response),
  ]);
  const parts = [
    '# Records: what the host sends and what it must put in replies',
    '',
    '<!-- Written by `node scripts/records.mjs` from src/model/schema and src/service/pb/userMessages.ts; do not edit by hand. -->',
    '',
    'Part of the [host guide](host-guide.md). Every record is a JSON object; its keys are written in the order',
    'below, each one always (null for an absent value), and read case-sensitively; keys the module does not know',
    'are ignored. **Type**: `text` is a JSON string; `integer` is a JSON number written without fraction or',
    'exponent, exact over the 64-bit range (`2.0` is not an integer; a text of digits such as `"12"` is read as',
    'an integer too); `true/false` is a JSON truth value; `bytes` a base64 text; `list of X` a JSON array; a',
    'record may also come as a JSON text that holds it. **May be absent**: `yes`',
    'means the key may be missing or null; `no` means it must be there: a reply whose record lacks it at any',
    'depth fails as a whole (the call fails with a mapping error naming the path). The notes say what the',
    'module does with a field of a record it reads ("not read by the module": the key must still have its',
    'type when it is required, and is otherwise ignored), and what it puts into a record it sends (requests:',
    "a key without a note holds what its name says, from the page's route arguments or its loaded records).",
    'The records read by hand at the end do not take integers as texts or records as JSON texts.',
    '',
    '## Service calls',
    '',
    `Each call is \`net_fwkit\`/\`reqIDLData\` with \`{path, params: {request}}\`, the path`,
    `\`${src.namespace}.<domain>.protocol.service.<Service>/<method>\`, the domain as the table gives it and the`,
    "service the client's name without `Client` (row 4:",
    `\`${src.namespace}.${src.calls.find((c) => c.n === 4)?.domain ?? '<domain>'}.protocol.service.QdNetPostService/getPostDetail\`). The host answers`,
    '`{code, msg, data}`: `code` 0 is success, `data` the reply record below (see the host guide, part 8).',
    '',
    table(['#', 'Call', 'Domain', 'Request', 'Reply `data`'], callRows),
    '',
    '## Requests, replies and page-channel records',
    '',
    ...calls.flatMap((c) => [classTable(c, src), '']),
    '## Records inside them',
    '',
    ...inner.flatMap((c) => [classTable(c, src), '']),
    '## Records the module reads by hand',
    '',
    'Page-channel and user-channel records outside the mapping: each key holds a JSON value of its type',
    '(an integer a JSON integer, never a text of digits), a key that may be absent may also be null.',
    '',
    ...src.hand.flatMap((h) => [
      classTable(h.name, src, h.fields).replace(/^(### .*)\n\n/, `$1\n\n${h.intro.join('\n')}\n\n`),
      '',
    ]),
    '## The user call (protocol buffers)',
    '',
    'Proto2 messages: every field is singular and optional, so a field written with its default value is',
    'present. `getPbHead` answers the encoded `head`; the module puts it into `RequestUserInfo.head` and sends',
    'the whole request as `reqPbData`; the host answers the encoded `ResponseUserInfo`.',
    '',
    ...Object.entries(src.pb).flatMap(([name, rows]) => [pbTable(name, rows, src), '']),
  ];
  return `${parts.join('\n').trimEnd()}\n`;
}

/** The fields each class table of a records document lists, in its order. */
export function documentedFields(doc: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  let current: string[] | undefined;
  for (const line of doc.split('\n')) {
    const heading = /^### (?:Message `)?(\w+)`?$/.exec(line);
    if (heading) {
      current = [];
      out.set(heading[1], current);
      continue;
    }
    if (line.startsWith('## ')) current = undefined;
    const row = /^\| (?:\d+\s+\| )?`(\w+)`/.exec(line);
    if (row && current) current.push(row[1]);
  }
  return out;
}

/**
 * Where a records document and the tables part: a field missing, extra or out of order, a note without a
 * field; with the module's reads, a note that says a field is used which nothing reads, and a field read
 * whose note says it is not.
 */
export function recordDrift(doc: string, src: RecordSources, reads?: FieldReads): string[] {
  const listed = documentedFields(doc);
  const out: string[] = [];
  const compare = (name: string, fields: string[]) => {
    const inDoc = listed.get(name);
    if (!inDoc) {
      out.push(`${name}: in the tables, not in the guide`);
      return;
    }
    for (const f of fields) if (!inDoc.includes(f)) out.push(`${name}.${f}: in the tables, not in the guide`);
    for (const f of inDoc) if (!fields.includes(f)) out.push(`${name}.${f}: in the guide, not in the tables`);
    const common = fields.filter((f) => inDoc.includes(f));
    if (common.join() !== inDoc.filter((f) => fields.includes(f)).join()) {
      out.push(`${name}: the guide lists the keys in another order`);
    }
  };
  const { calls, inner } = reachedClasses(src);
  for (const name of [...calls, ...inner]) compare(name, Object.keys(src.schemas[name] ?? {}));
  for (const [name, rows] of Object.entries(src.pb))
    compare(
      name,
      rows.map(([, f]) => f),
    );
  for (const h of src.hand) compare(h.name, Object.keys(h.fields));
  const hand = new Map(src.hand.map((h) => [h.name, h.fields]));
  for (const key of Object.keys(src.notes)) {
    const parts = key.split('.');
    const known =
      parts[0] === 'pb'
        ? src.pb[parts[1]]?.some(([, f]) => f === parts[2])
        : parts.length === 2 &&
          (src.schemas[parts[0]]?.[parts[1]] !== undefined || hand.get(parts[0])?.[parts[1]] !== undefined);
    if (!known) out.push(`note ${key}: no such field`);
  }
  if (reads) {
    const check = (name: string, fields: string[], prefix = '') => {
      if (isSent(name)) return;
      for (const f of fields) {
        const key = `${prefix}${name}.${f}`;
        const note = src.notes[key];
        const saysRead = note !== undefined && !note.startsWith(NOT_READ);
        const read = reads(key);
        if (saysRead && !read) out.push(`note ${key}: says the module uses it, but nothing reads it`);
        if (!saysRead && read === 'typed') out.push(`${key}: read by the module, but its note says not`);
      }
    };
    for (const name of [...calls, ...inner]) check(name, Object.keys(src.schemas[name] ?? {}));
    for (const [name, rows] of Object.entries(src.pb))
      check(
        name,
        rows.map(([, f]) => f),
        'pb.',
      );
    // A hand reader takes every key it lists; its notes say what is kept.
    for (const h of src.hand)
      for (const f of Object.keys(h.fields))
        if (!reads(`${h.name}.${f}`)) out.push(`${h.name}.${f}: its reader does not take this key`);
  }
  return out;
}
