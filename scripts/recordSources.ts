import { modelSchemas } from '../src/model/schema';
import { pageChannelSchemas } from '../src/model/schema/pageChannel';
import { USER_PB_MESSAGES } from '../src/service/pb/userMessages';
import { SERVICE_CALLS, SERVICE_NAMESPACE } from '../src/service/serviceCalls';
import { HAND_RECORDS } from './handRecords';
import { RECORD_NOTES } from './recordNotes';
import { schemaFieldReads, textReads } from './recordReads';
import type { FieldReads, RecordSources } from './recordTables';

export { recordsDocument } from './recordTables';

/** The module's own tables, as docs/records.md is written from them. */
export function recordSources(): RecordSources {
  return {
    namespace: SERVICE_NAMESPACE,
    calls: SERVICE_CALLS,
    schemas: modelSchemas,
    pageChannel: Object.keys(pageChannelSchemas),
    pb: USER_PB_MESSAGES,
    hand: HAND_RECORDS,
    notes: RECORD_NOTES,
  };
}

/** What the module's code reads of the records (slow: a type check of src/). */
export function moduleReads(root: string): FieldReads {
  const schemas = schemaFieldReads(root, new Set(Object.keys(modelSchemas)));
  const { fieldRead, keyTaken } = textReads(root);
  const handFile = new Map(HAND_RECORDS.map((h) => [h.name, h.file]));
  // The user call's messages are read by the pages through the accessors of src/service/pb.
  const pbReaders = new Set(['src/profile/UserProfileProvider.ts']);
  const anywhere = () => true;
  return (key) => {
    const parts = key.split('.');
    const field = parts[parts.length - 1];
    if (parts[0] === 'pb') return fieldRead((p) => pbReaders.has(p), field) ? 'typed' : undefined;
    const file = handFile.get(parts[0]);
    if (file) return keyTaken(file, field) ? 'typed' : undefined;
    if (schemas.has(key)) return 'typed';
    return fieldRead(anywhere, field) ? 'named' : undefined;
  };
}
