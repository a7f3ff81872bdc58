import { modelSchemas } from '../src/model/schema';
import { pageChannelSchemas } from '../src/model/schema/pageChannel';
import { USER_PB_MESSAGES } from '../src/service/pb/userMessages';
import { SERVICE_CALLS, SERVICE_NAMESPACE } from '../src/service/serviceCalls';
import { RECORD_NOTES } from './recordNotes';
import type { RecordSources } from './recordTables';

export { recordsDocument } from './recordTables';

/** The module's own tables, as docs/records.md is written from them. */
export function recordSources(): RecordSources {
  return {
    namespace: SERVICE_NAMESPACE,
    calls: SERVICE_CALLS,
    schemas: modelSchemas,
    pageChannel: Object.keys(pageChannelSchemas),
    pb: USER_PB_MESSAGES,
    notes: RECORD_NOTES,
  };
}
