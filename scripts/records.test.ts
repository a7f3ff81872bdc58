import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordSources } from './recordSources';
import { type RecordSources, recordDrift, recordsDocument } from './recordTables';

const root = join(import.meta.dirname, '..');

describe('docs/records.md is the schema tables written out', () => {
  const doc = readFileSync(join(root, 'docs/records.md'), 'utf8');

  it('lists every field of every record the calls reach, and no other', () => {
    expect(recordDrift(doc, recordSources())).toEqual([]);
  });

  it('is exactly what node scripts/records.mjs writes (types, optionality and notes included)', () => {
    expect(doc).toBe(recordsDocument(recordSources()));
  });

  it('is linked from the host guide', () => {
    expect(readFileSync(join(root, 'docs/host-guide.md'), 'utf8')).toContain('(records.md)');
  });
});

// One call, its records and a nested one; the guide is written from it, then the tables move on.
const FIXTURE: RecordSources = {
  namespace: 'com.example',
  calls: [
    {
      n: 1,
      client: 'QdNetPostServiceClient',
      method: 'getPost',
      request: 'RequestGetPost',
      response: 'ResponseGetPost',
    },
  ],
  schemas: {
    RequestGetPost: { postId: 'text' },
    ResponseGetPost: { prompt: 'Prompt?', post: 'PostObject?' },
    Prompt: { type: 'integer', msg: 'text' },
    PostObject: { postId: 'text?', title: 'text?' },
    Unreached: { x: 'text' },
  },
  pageChannel: [],
  pb: { head: [[1, 'uid', 'int64']] },
  notes: { 'PostObject.title': 'the page title' },
};
const GUIDE = recordsDocument(FIXTURE);
const withSchema = (name: string, fields: Record<string, string>): RecordSources => ({
  ...FIXTURE,
  schemas: { ...FIXTURE.schemas, [name]: fields },
});

describe('the drift check over a small fixture', () => {
  it.each<[string, RecordSources, string[]]>([
    ['the guide written from the tables', FIXTURE, []],
    [
      'a field added to a nested record',
      withSchema('PostObject', { postId: 'text?', title: 'text?', cover: 'text?' }),
      ['PostObject.cover: in the tables, not in the guide'],
    ],
    [
      'a field added to a request',
      withSchema('RequestGetPost', { postId: 'text', guildId: 'text' }),
      ['RequestGetPost.guildId: in the tables, not in the guide'],
    ],
    [
      'a field removed',
      withSchema('PostObject', { postId: 'text?' }),
      ['PostObject.title: in the guide, not in the tables', 'note PostObject.title: no such field'],
    ],
    [
      'two keys swapped',
      withSchema('PostObject', { title: 'text?', postId: 'text?' }),
      ['PostObject: the guide lists the keys in another order'],
    ],
    [
      'a record newly reached',
      withSchema('PostObject', { postId: 'text?', title: 'text?', author: 'Unreached?' }),
      ['PostObject.author: in the tables, not in the guide', 'Unreached: in the tables, not in the guide'],
    ],
    ['a field added to an unreached record', withSchema('Unreached', { x: 'text', y: 'text' }), []],
    [
      'a protocol-buffers field added',
      {
        ...FIXTURE,
        pb: {
          head: [
            [1, 'uid', 'int64'],
            [2, 'sessionKey', 'string'],
          ],
        },
      },
      ['head.sessionKey: in the tables, not in the guide'],
    ],
    [
      'a note on a field that does not exist',
      { ...FIXTURE, notes: { ...FIXTURE.notes, 'PostObject.cover': 'x' } },
      ['note PostObject.cover: no such field'],
    ],
  ])('%s', (_, tables, drift) => {
    expect(recordDrift(GUIDE, tables)).toEqual(drift);
  });

  it('a type or optionality changed without a new field is caught by the exact comparison', () => {
    const changed = withSchema('PostObject', { postId: 'text', title: 'text?' });
    expect(recordDrift(GUIDE, changed)).toEqual([]);
    expect(recordsDocument(changed)).not.toBe(GUIDE);
  });
});
