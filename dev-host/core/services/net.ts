/*
 * Answers the transport channel of the simulated host from a `SimServer`. Each handler takes the
 * fault scripted for its method and lets `beforeServer` delay, answer or fail the call; faults
 * that reshape a reply are applied later, in `reqIDLData`. The head from `getPbHead` carries the
 * session key that `userProfileReply` demands, so a caller needs the head before it can get a
 * profile. Thrown errors fail the call itself, while a non-zero code is an ordinary reply.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import {
  type BridgeMap,
  type BridgeValue,
  isBridgeMap,
  NotImplementedError,
  PlatformError,
} from '../../../src/platform/bridge';
import { PB_OP_USER_INFO, serviceCallOfPath } from '../../../src/service';
import { PbHead, RequestUserInfo } from '../../../src/service/pb/UserInfoMessages';
import {
  HeadSchema,
  PbPromptSchema,
  PbUserSchema,
  ResponseUserInfoSchema,
  WealthLvSchema,
} from '../../../src/service/pb/userMessages';
import { type NetFault, prompt, type ServerReply, SimServer } from '../fixtures/server';
import type { SimHost } from '../SimHost';

export const NET_CHANNEL = 'net_fwkit';

// Issued by the simulated host only; it stands for a credential and is never a real one.
const SIM_SESSION_KEY = 'sim-session';

/**
 * The server holds the fixture data, the queued faults and the log of requests, so a change a test
 * makes to it shows in later calls on the same host.
 */
export type NetState = { server: SimServer };

export const createNetState = (): NetState => ({ server: new SimServer() });

/** Data with a required field taken out: the given dotted path, or else a prompt without its `msg`. */
function withoutRequiredField(method: string, data: unknown, field?: string): unknown {
  // For `getFriendList` the whole data is replaced by a friend with nothing but a `userId`. For
  // other methods the data is kept, or taken as empty if it is no map, and its prompt is
  // overwritten.
  if (!field) {
    return method === 'getFriendList'
      ? { friendList: [{ user: { userId: '1' } }] }
      : { ...(isBridgeMap(data as BridgeValue) ? (data as object) : {}), prompt: { type: 1n, action: null } };
  }
  // Works on a deep copy, because deleting from objects the server may still hold would spoil
  // later answers.
  const copy = structuredClone(data) as Record<string, unknown>;
  const parts = field.split('.');
  let at: unknown = copy;
  // Walks to the parent of the last part: for `prompt.msg` it stops at `prompt` and deletes `msg`
  // there. A path with one part deletes from the top level, and a path that leads nowhere leaves
  // the copy unchanged.
  for (const p of parts.slice(0, -1)) at = (at as Record<string, unknown> | undefined)?.[p];
  if (at && typeof at === 'object') delete (at as Record<string, unknown>)[parts[parts.length - 1]];
  return copy;
}

/** Applies a fault that ends the call before or instead of the server. */
async function beforeServer(
  fault: NetFault | undefined,
  channel: string,
  method: string,
): Promise<{ value: BridgeValue } | undefined> {
  // Undefined tells the caller to carry on. An early answer is wrapped in an object because null
  // is itself a possible answer and has to be told apart from no answer.
  if (!fault) return undefined;
  switch (fault.kind) {
    case 'delay':
      await new Promise((r) => setTimeout(r, fault.ms));
      return undefined;
    case 'hold':
      // A rejected promise releases the call just as a resolved one does.
      await fault.until.catch(() => {});
      return undefined;
    case 'nothing':
      return { value: null };
    case 'platformError':
      throw new PlatformError(fault.code ?? 'SIM_NET_ERROR', fault.message ?? 'scripted network failure');
    case 'notImplemented':
      throw new NotImplementedError(channel, method);
    case 'reply':
      return { value: fault.value };
    // `serverPrompt` and `missingField` end up here, since the caller has to build a reply for
    // them.
    default:
      return undefined;
  }
}

function wire(reply: ServerReply): BridgeValue {
  return { code: reply.code, msg: reply.msg, data: reply.data as BridgeValue };
}

function userProfileReply(server: SimServer, request: RequestUserInfo): Uint8Array {
  const reply = create(ResponseUserInfoSchema);
  // The session is checked before the user is looked up, so a wrong key gives 401 even for an
  // unknown id. Both refusals are still encoded messages, not thrown errors.
  if (!request.hasHead() || request.head.sessionKey !== SIM_SESSION_KEY) {
    reply.rcode = 401;
    reply.prompt = create(PbPromptSchema, { type: 1, msg: '登录已失效', action: '' });
    return toBinary(ResponseUserInfoSchema, reply);
  }
  const u = server.user(request.userId.toString());
  if (!u) {
    reply.rcode = 404;
    reply.prompt = create(PbPromptSchema, { type: 1, msg: '用户不存在', action: '' });
    return toBinary(ResponseUserInfoSchema, reply);
  }
  // Field 2 is written explicitly, also for 0: the module counts a reply without it as a failure.
  reply.rcode = 0;
  // The nickname uses `||`, so an empty one also falls back to `name`; the fields with `??` are
  // replaced just when null or undefined.
  reply.user = create(PbUserSchema, {
    userId: BigInt(u.userId),
    nickname: u.nickName || (u.name ?? ''),
    gender: Number(u.gender ?? 0n),
    birthday: u.birthday,
    portrait: u.portrait ?? '',
    age: u.age,
    band: u.band ?? '',
    cardImage: u.cardImage,
    country: u.country,
    phone: u.phone,
    wealthLv: create(WealthLvSchema, { userId: BigInt(u.userId), wealthValue: 12_345n, wealthLevel: 3, img: '' }),
  });
  reply.userMd5 = `md5-${u.userId}`;
  return toBinary(ResponseUserInfoSchema, reply);
}

/** The transport channel: the 29 service paths over the fixture server, and the protocol-buffers user call. */
export function installNet(host: SimHost, state: NetState): void {
  const { server } = state;
  host.serve(NET_CHANNEL, {
    reqIDLData: async (args) => {
      if (!isBridgeMap(args) || typeof args.path !== 'string')
        throw new PlatformError('BAD_ARGS', '"path" must be a text');
      const row = serviceCallOfPath(args.path);
      // An unknown path is what a real gateway answers with: a reply, not a channel error.
      if (!row) return { code: 404, msg: `unknown service ${args.path}`, data: null };
      const params = args.params;
      const request = isBridgeMap(params) && isBridgeMap(params.request) ? (params.request as BridgeMap) : null;
      if (!request) throw new PlatformError('BAD_ARGS', '"params.request" must be a map');
      // Taken after the arguments are checked, so a malformed call or an unknown path does not use
      // up a queued fault. The key is the service method, not `reqIDLData`.
      const fault = server.takeFault(row.method);
      const early = await beforeServer(fault, NET_CHANNEL, 'reqIDLData');
      if (early) return early.value;
      // `server.handle` is not reached on this path, so the request is logged here. A `fault.msg`
      // fills both the reply's `msg` and the prompt, unless a whole `prompt` was scripted.
      if (fault?.kind === 'serverPrompt') {
        const p = fault.prompt ?? { type: 1, msg: fault.msg ?? '服务器繁忙，请稍后再试', action: null };
        server.requests.push({ method: row.method, request });
        return {
          code: fault.code ?? 500,
          msg: fault.msg ?? p.msg,
          data: row.method === 'getFriendList' ? null : { prompt: prompt(p.msg, p.type, p.action ?? null) as never },
        };
      }
      const reply = server.handle(row.method, request);
      if (!reply) throw new NotImplementedError(NET_CHANNEL, row.method);
      // The server has already handled the request, so its effects stay. The code is forced to 0
      // to leave the missing field as the reason the call fails.
      if (fault?.kind === 'missingField') {
        return wire({ ...reply, code: 0, data: withoutRequiredField(row.method, reply.data, fault.field) });
      }
      return wire(reply);
    },
    getPbHead: async () => {
      const early = await beforeServer(server.takeFault('getPbHead'), NET_CHANNEL, 'getPbHead');
      if (early) return early.value;
      return PbHead.toBuffer(
        create(HeadSchema, {
          clientVersion: 10203,
          deviceID: 'sim-device-0001',
          deviceType: 'android',
          sessionKey: SIM_SESSION_KEY,
          uid: BigInt(server.data.currentUserId),
        }),
      );
    },
    reqPbData: async (args) => {
      // Here the fault comes before the argument checks, so a scripted answer is given even to a
      // malformed call.
      const early = await beforeServer(server.takeFault('reqPbData'), NET_CHANNEL, 'reqPbData');
      if (early) return early.value;
      if (!isBridgeMap(args) || !(args.payload instanceof Uint8Array)) {
        throw new PlatformError('BAD_ARGS', '"payload" must be bytes');
      }
      // One operation is served, and it must be sent with `needAuth` set to false; leaving the
      // flag out is refused too.
      if (args.op !== PB_OP_USER_INFO || args.needAuth !== false) {
        throw new PlatformError('BAD_ARGS', `operation ${String(args.op)} is not served`);
      }
      let request: RequestUserInfo;
      try {
        request = RequestUserInfo.fromBuffer(args.payload);
      } catch {
        throw new PlatformError('BAD_PAYLOAD', 'the payload is not a RequestUserInfo');
      }
      // Logged before the session and user checks, so requests answered with 401 or 404 appear as
      // well.
      server.requests.push({ method: 'reqPbData', request: { userId: request.userId } });
      return userProfileReply(server, request);
    },
  });
}
