import type { ModelRecord } from '../model';
import { JsonNumber, type LosslessTree, NUMBER_MARK, numberFromSource } from '../platform/bridge';
import { IDLJsonMapper } from './IDLJsonMapper';
import { ITResponse } from './ITResponse';
import { int64Of } from './integers';
import { NetFwkit, TransportReplyError } from './NetFwkit';
import { SERVICE_CALLS, type ServiceCallRow, type ServiceClientName, servicePath } from './serviceCalls';

type CallMethod<R extends ServiceCallRow> = (
  request: ModelRecord<R['request']>,
) => Promise<ITResponse<ModelRecord<R['response']>> | null>;

/** The methods of one client, one per row of the call table. */
export type ServiceClient<C extends ServiceClientName> = {
  readonly [R in Extract<ServiceCallRow, { client: C }> as R['method']]: CallMethod<R>;
};

/** A number of the reader's tree: a marked or inexact literal read by its source, anything else as it is. */
function treeNumber(v: unknown, tree: LosslessTree): unknown {
  if (tree.marked) return typeof v === 'string' && v.charCodeAt(0) === NUMBER_MARK ? numberFromSource(v.slice(1)) : v;
  const source = typeof v === 'number' ? tree.sources?.get(v) : undefined;
  return source === undefined ? v : numberFromSource(source);
}

function isTreeMap(v: unknown): boolean {
  return (
    typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber) && !ArrayBuffer.isView(v)
  );
}

type RowOf<C extends ServiceClientName, M extends string> = Extract<ServiceCallRow, { client: C; method: M }>;

/**
 * Sends a service call now that a page will make as soon as it is up (its first load, asked as the page
 * is opened): the page's identical call then takes this reply. A request the rules cannot write is left
 * to that call to fail. Settles, never failing, once the reply is in.
 */
export function askServiceAhead<C extends ServiceClientName, M extends RowOf<C, string>['method']>(
  client: C,
  method: M,
  request: ModelRecord<RowOf<C, M>['request']>,
): Promise<void> {
  const row = SERVICE_CALLS.find((r) => r.client === client && r.method === method);
  if (!row) return Promise.resolve();
  let params: Record<string, ReturnType<IDLJsonMapper['toMap']>>;
  try {
    params = { request: IDLJsonMapper.instance.toMap(row.request, request as never) };
  } catch {
    return Promise.resolve();
  }
  return NetFwkit.askIDLTreeAhead(servicePath(row), params as never);
}

/** The one template all 29 calls run. Catches, logs and retries nothing. */
export async function callService<R extends ServiceCallRow>(
  row: R,
  request: ModelRecord<R['request']>,
): Promise<ITResponse<ModelRecord<R['response']>> | null> {
  const path = servicePath(row);
  const mapper = IDLJsonMapper.instance;
  // Written before anything is sent: a record the rules cannot write fails here.
  const params = { request: mapper.toMap(row.request, request as never) };
  // The reply as the reader parsed it, so that the registry walks a large page once.
  const tree = await NetFwkit.reqIDLTree(path, params);
  const reply = tree.value;
  if (reply === null) return null;
  if (typeof reply !== 'object' || Array.isArray(reply)) {
    throw new TransportReplyError(`reqIDLData ${path}: the reply is not a map`);
  }
  const fields = reply as Record<string, unknown>;
  const code = int64Of(treeNumber(fields.code, tree));
  if (code === undefined) throw new TransportReplyError(`${path}: "code" is missing or not a 64-bit integer`);
  const msg = fields.msg;
  if (typeof msg !== 'string' || (tree.marked && msg.charCodeAt(0) === NUMBER_MARK)) {
    throw new TransportReplyError(`${path}: "msg" is missing or not a text`);
  }
  let data: ModelRecord<R['response']> | undefined;
  const raw = fields.data;
  if (raw !== undefined && raw !== null) {
    if (!isTreeMap(raw)) throw new TransportReplyError(`${path}: "data" is not a map`);
    data = mapper.fromTree(row.response, {
      value: raw,
      marked: tree.marked,
      owned: tree.owned,
      sources: tree.sources,
    }) as ModelRecord<R['response']>;
  }
  return new ITResponse(code, msg, data, row.response);
}

function serviceClient<C extends ServiceClientName>(name: C): new () => ServiceClient<C> {
  const Client = class {};
  Object.defineProperty(Client, 'name', { value: name });
  const proto = Client.prototype as Record<string, unknown>;
  for (const row of SERVICE_CALLS) {
    if (row.client !== name) continue;
    proto[row.method] = (request: never) => callService(row, request);
  }
  return Client as unknown as new () => ServiceClient<C>;
}

// Stateless: callers make a fresh client for every call.
export const QdNetGuildServiceClient = /* @__PURE__ */ serviceClient('QdNetGuildServiceClient');
export type QdNetGuildServiceClient = ServiceClient<'QdNetGuildServiceClient'>;
export const QdNetGuildMemberServiceClient = /* @__PURE__ */ serviceClient('QdNetGuildMemberServiceClient');
export type QdNetGuildMemberServiceClient = ServiceClient<'QdNetGuildMemberServiceClient'>;
export const QdNetChannelServiceClient = /* @__PURE__ */ serviceClient('QdNetChannelServiceClient');
export type QdNetChannelServiceClient = ServiceClient<'QdNetChannelServiceClient'>;
export const QdNetBlacklistServiceClient = /* @__PURE__ */ serviceClient('QdNetBlacklistServiceClient');
export type QdNetBlacklistServiceClient = ServiceClient<'QdNetBlacklistServiceClient'>;
export const QdNetPostServiceClient = /* @__PURE__ */ serviceClient('QdNetPostServiceClient');
export type QdNetPostServiceClient = ServiceClient<'QdNetPostServiceClient'>;
export const QdNetForumServiceClient = /* @__PURE__ */ serviceClient('QdNetForumServiceClient');
export type QdNetForumServiceClient = ServiceClient<'QdNetForumServiceClient'>;
export const QdNetPostCommentServiceClient = /* @__PURE__ */ serviceClient('QdNetPostCommentServiceClient');
export type QdNetPostCommentServiceClient = ServiceClient<'QdNetPostCommentServiceClient'>;
export const QdNetReplyServiceClient = /* @__PURE__ */ serviceClient('QdNetReplyServiceClient');
export type QdNetReplyServiceClient = ServiceClient<'QdNetReplyServiceClient'>;
export const QdNetPostEmoticonCommentServiceClient = /* @__PURE__ */ serviceClient(
  'QdNetPostEmoticonCommentServiceClient',
);
export type QdNetPostEmoticonCommentServiceClient = ServiceClient<'QdNetPostEmoticonCommentServiceClient'>;
export const QdNetUserBlacklistServiceClient = /* @__PURE__ */ serviceClient('QdNetUserBlacklistServiceClient');
export type QdNetUserBlacklistServiceClient = ServiceClient<'QdNetUserBlacklistServiceClient'>;
export const QdNetUserSettingServiceClient = /* @__PURE__ */ serviceClient('QdNetUserSettingServiceClient');
export type QdNetUserSettingServiceClient = ServiceClient<'QdNetUserSettingServiceClient'>;

/** The launcher page's one service call: the black list of guild "111"; the reply is not looked at. */
export async function requestLauncherBlacklist(): Promise<void> {
  await new QdNetBlacklistServiceClient().getBlacklistList({ guildId: '111' });
}
