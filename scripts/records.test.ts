/*
 * Holds docs/records.md to the schema tables, and checks the drift detector that does so. The
 * first suite compares the committed guide with the real tables, once by field and once as exact
 * text. The second builds a small guide from a fixture, then changes the tables or the reported
 * reads while that guide stays as it was, and expects exact messages. The last suite runs the
 * hand-written readers themselves, so that the key lists in `HAND_RECORDS` match what they write
 * or demand.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MediaPlayerItemInfo } from '../src/media/mediaListRecords';
import type { BridgeMap } from '../src/platform/bridge';
import { UserInfo } from '../src/service/UserInfo';
import { HAND_RECORDS } from './handRecords';
import { moduleReads, recordSources } from './recordSources';
import { type RecordSources, recordDrift, recordsDocument } from './recordTables';

/**
 * The repository root, one level above scripts/; the document paths and the type check start from
 * it.
 */
const root = join(import.meta.dirname, '..');

describe('docs/records.md is the schema tables written out', () => {
  // Read while the suite is being collected, so a missing guide fails the suite before its tests
  // start.
  const doc = readFileSync(join(root, 'docs/records.md'), 'utf8');

  it('lists every field of every record the calls reach, and no other; says "used" only of what the code reads', () => {
    // Passing the reads turns on the second half of the check, which sets each note against the
    // code; without that argument only names, order and stray notes are compared.
    expect(recordDrift(doc, recordSources(), moduleReads(root))).toEqual([]);
  }, 600_000); // a type check of src/: minutes on a loaded machine

  // Covers what the drift check does not look at: it compares field names and order, while this
  // also fails on a changed type, note wording or line of prose. Running the script again brings
  // the file back in step after a table change.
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
  hand: [{ name: 'AlbumItem', file: 'src/album.ts', intro: ['One item.'], fields: { mediaId: 'text?' } }],
  notes: { 'PostObject.title': 'the page title' },
};
/**
 * Written once from the untouched fixture; the cases below alter the tables and never this text.
 */
const GUIDE = recordsDocument(FIXTURE);
/**
 * Replaces the whole field list of one class, so a case must repeat the fields it wants to keep.
 * The copy leaves `FIXTURE` as it was for the other cases.
 */
const withSchema = (name: string, fields: Record<string, string>): RecordSources => ({
  ...FIXTURE,
  schemas: { ...FIXTURE.schemas, [name]: fields },
});

describe('the drift check over a small fixture', () => {
  // Each row is a title, the altered tables and the messages expected in order: records as the
  // calls reach them, then protocol buffers, hand records and notes. Removing `title` therefore
  // reports the field first and its orphaned note second. An `author` of type `Unreached?` reports
  // `PostObject` before the class it newly brings in.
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
    // Called without reads, so these cases exercise the comparison of guide and tables alone.
    expect(recordDrift(GUIDE, tables)).toEqual(drift);
  });

  // A key left out of the map counts as not read. A `named` read is enough to back a note, but
  // only a `typed` one makes a missing note an error. Request fields are skipped because `isSent`
  // matches their name, and a hand record's key must be read whether or not it has a note.
  it.each<[string, Record<string, 'typed' | 'named'>, string[]]>([
    ['every noted field read, the others not', { 'PostObject.title': 'typed', 'AlbumItem.mediaId': 'typed' }, []],
    [
      'a noted field read only through a structural type',
      { 'PostObject.title': 'named', 'AlbumItem.mediaId': 'typed' },
      [],
    ],
    [
      'a note on a field no code reads',
      { 'AlbumItem.mediaId': 'typed' },
      ['note PostObject.title: says the module uses it, but nothing reads it'],
    ],
    [
      'a field the code reads, printed as not read',
      { 'PostObject.title': 'typed', 'PostObject.postId': 'typed', 'AlbumItem.mediaId': 'typed' },
      ['PostObject.postId: read by the module, but its note says not'],
    ],
    [
      'a request field is written, never read',
      { 'PostObject.title': 'typed', 'AlbumItem.mediaId': 'typed', 'RequestGetPost.postId': 'typed' },
      [],
    ],
    [
      'a hand record key its reader does not take',
      { 'PostObject.title': 'typed' },
      ['AlbumItem.mediaId: its reader does not take this key'],
    ],
  ])('with the reads of the code: %s', (_, reads, drift) => {
    // The lookup gives undefined for an unlisted key, which is how `FieldReads` says that nothing
    // reads it.
    expect(recordDrift(GUIDE, FIXTURE, (key) => reads[key])).toEqual(drift);
  });

  it('prints "not read by the module" for a field of a record read without a note, nothing for a request', () => {
    // `postId` occurs in two tables: as `text?` in `PostObject`, giving "yes" and the default
    // note, and as `text` in `RequestGetPost`, giving "no" and an empty cell. The ` +` parts allow
    // for column padding.
    expect(GUIDE).toMatch(/\| `postId` +\| text +\| yes +\| not read by the module +\|/);
    expect(GUIDE).toMatch(/\| `postId` +\| text +\| no +\| +\|/);
  });

  it('a type or optionality changed without a new field is caught by the exact comparison', () => {
    // Only the mark on `postId` goes, from `text?` to `text`. Names and order stay equal, so no
    // drift is reported, but its "May be absent" cell turns from "yes" to "no".
    const changed = withSchema('PostObject', { postId: 'text', title: 'text?' });
    expect(recordDrift(GUIDE, changed)).toEqual([]);
    expect(recordsDocument(changed)).not.toBe(GUIDE);
  });
});

describe('the records read by hand are the keys their readers take', () => {
  it('an album item is written back with exactly the keys of its table, in order', () => {
    // Comparing key arrays checks order as well as names. If the entry were renamed, the fallback
    // would be an empty list and the comparison would fail.
    const item = HAND_RECORDS.find((h) => h.name === 'MediaPlayerItemInfo');
    expect(Object.keys(new MediaPlayerItemInfo().toJson())).toEqual(Object.keys(item?.fields ?? {}));
  });

  it('the current user is refused without any one key of its table, or with it null', () => {
    const user = HAND_RECORDS.find((h) => h.name === 'UserInfo');
    const full: BridgeMap = {
      id: 7n,
      nickname: 'n',
      gender: 1n,
      birthday: '',
      cardImage: '',
      age: 20n,
      band: 'b',
      country: '',
      phone: '',
    };
    // Ties the sample to the table, so a key added there must be added here too and is then
    // covered by the loop.
    expect(Object.keys(full)).toEqual(Object.keys(user?.fields ?? {}));
    // The complete map has to be accepted first; otherwise the refusals below could come from some
    // other fault in the sample.
    expect(UserInfo.fromJsonMap(full).id).toBe(7n);
    for (const key of Object.keys(full)) {
      // Copies the map without the one key, leaving `full` intact for the next round.
      const { [key]: _, ...without } = full;
      // `toThrow(key)` wants the key's name within the error message, so a refusal for another
      // reason does not pass; the second argument of `expect` labels a failure with the key.
      expect(() => UserInfo.fromJsonMap(without), key).toThrow(key);
      expect(() => UserInfo.fromJsonMap({ ...full, [key]: null }), key).toThrow(key);
    }
  });
});
