import type { BridgeMap } from '../../platform/bridge';
import { compactJson, parseJsonObject, reqTextList } from './jsonFields';

// Apart from the other host records: the permission cache asks these from start-up on.

/** The question for the permission names of a guild ("GUILD") or a channel ("CHANNEL"). */
export type SearchPermissionReq = { subjectType: string; subjectId: string };

export const SearchPermissionReq = {
  toJson: (r: SearchPermissionReq): BridgeMap => ({
    subjectType: r.subjectType,
    subjectId: r.subjectId,
    isRefresh: true,
  }),
  toJsonString: (r: SearchPermissionReq): string => compactJson(SearchPermissionReq.toJson(r)),
};

/** The host's permission names. */
export type SearchPermissionResult = { permissions: string[] };

export const SearchPermissionResult = {
  fromJson(text: string): SearchPermissionResult {
    const path = 'SearchPermissionResult';
    return { permissions: reqTextList(parseJsonObject(text, path), 'permissions', path) };
  },
};
