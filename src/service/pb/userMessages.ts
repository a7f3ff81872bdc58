/*
 * Describes the user messages at run time from a table of field rows instead of generated code.
 * When the module loads, `describe` turns each table entry into a message descriptor, the registry
 * links them as one proto2 file, and `schema` looks each one up by full name for the exported
 * constants. The message types are written by hand beside the table, and nothing checks the two
 * against each other, so a changed row needs the same change in its type. The declarations must
 * keep their order, because each step runs at load time and reads the constants above it.
 */
import { create, createFileRegistry, type DescMessage, type Message, type MessageInitShape } from '@bufbuild/protobuf';
import type { GenMessage } from '@bufbuild/protobuf/codegenv2';
import {
  type DescriptorProtoSchema,
  FileDescriptorProtoSchema,
  FieldDescriptorProto_Label as Label,
  FieldDescriptorProto_Type as Type,
} from '@bufbuild/protobuf/wkt';

/** Package of the user messages; only full names depend on it, never the bytes. */
export const USER_PB_PACKAGE = 'com.quenda.app';

/**
 * Field number, name, type and an optional repeated mark. The type is a scalar name or the name of
 * another message in the table; as it accepts any string, the compiler does not catch a misspelled
 * one.
 */
export type FieldRow = [number, string, 'int32' | 'int64' | 'string' | 'bool' | string, 'repeated'?];

/**
 * Scalar names the table may use. A type name not listed here is taken as a message name, so a new
 * scalar type has to be added here before a row uses it.
 */
const SCALARS: Record<string, Type> = {
  int32: Type.INT32,
  int64: Type.INT64,
  string: Type.STRING,
  bool: Type.BOOL,
};

// Field numbers and types as the server defines them. Every field is a singular optional field
// (proto2), so a field set to its default value is still written and its presence can be tested.
export const USER_PB_MESSAGES: Record<string, FieldRow[]> = {
  head: [
    [1, 'clientVersion', 'int32'],
    [2, 'deviceID', 'string'],
    [3, 'deviceType', 'string'],
    [4, 'sessionKey', 'string'],
    [5, 'uid', 'int64'],
  ],
  prompt: [
    [1, 'type', 'int32'],
    [2, 'msg', 'string'],
    [3, 'action', 'string'],
  ],
  RequestUserInfo: [
    [1, 'head', 'head'],
    [2, 'userId', 'int64'],
    [3, 'userMd5', 'string'],
    [4, 'queryType', 'int32'],
  ],
  ResponseUserInfo: [
    [1, 'prompt', 'prompt'],
    [2, 'rcode', 'int32'],
    [3, 'user', 'user'],
    [4, 'userMd5', 'string'],
    [5, 'userState', 'onlineState'],
  ],
  user: [
    [1, 'userId', 'int64'],
    [2, 'nickname', 'string'],
    [3, 'gender', 'int32'],
    [4, 'birthday', 'string'],
    [5, 'portrait', 'string'],
    [6, 'constellation', 'string'],
    [7, 'age', 'int32'],
    [8, 'band', 'string'],
    [9, 'province', 'string'],
    [10, 'city', 'string'],
    [11, 'cardImage', 'string'],
    [12, 'status', 'int32'],
    [13, 'isDefaultPortrait', 'bool'],
    [14, 'country', 'string'],
    [15, 'job', 'string'],
    [16, 'company', 'string'],
    [17, 'school', 'string'],
    [18, 'height', 'int32'],
    [19, 'tags', 'string'],
    [20, 'language', 'string'],
    [21, 'wealthLv', 'WealthLv'],
    // Unnamed on the server side; the module never reads or writes it.
    [22, 'wearItems', 'UserWearItem', 'repeated'],
    [23, 'phone', 'string'],
  ],
  onlineState: [
    [1, 'userId', 'int64'],
    [2, 'onlineCode', 'int32'],
    [3, 'onlineDesc', 'string'],
    [4, 'keywordName', 'string'],
    [5, 'partyId', 'int64'],
    [6, 'status', 'int32'],
    [7, 'statusDesc', 'string'],
    [8, 'roomStatus', 'int32'],
    [9, 'newStatus', 'int32'],
  ],
  WealthLv: [
    [1, 'userId', 'int64'],
    [2, 'wealthValue', 'int64'],
    [3, 'wealthLevel', 'int32'],
    [4, 'img', 'string'],
  ],
  UserWearItem: [
    [1, 'itemId', 'int64'],
    [2, 'effectImg', 'string'],
    [3, 'expireTime', 'int64'],
    [4, 'effectTime', 'int64'],
    [5, 'expireType', 'int32'],
    [6, 'wearType', 'int32'],
  ],
};

/**
 * Builds one message descriptor from its rows. For example, [5, 'uid', 'int64'] becomes an
 * optional INT64 field without a type name, while [1, 'head', 'head'] becomes an optional MESSAGE
 * field whose type name is the package and "head". The leading dot marks that name as fully
 * qualified.
 */
function describe(name: string, rows: FieldRow[]): MessageInitShape<typeof DescriptorProtoSchema> {
  return {
    name,
    field: rows.map(([number, fieldName, type, repeated]) => {
      // Undefined for a message type, which selects both the MESSAGE type and the type name below.
      const scalar = SCALARS[type];
      return {
        name: fieldName,
        jsonName: fieldName,
        number,
        label: repeated ? Label.REPEATED : Label.OPTIONAL,
        type: scalar ?? Type.MESSAGE,
        ...(scalar === undefined ? { typeName: `.${USER_PB_PACKAGE}.${type}` } : {}),
      };
    }),
  };
}

/**
 * All messages sit in one file, so they can refer to each other whatever their order in the table.
 * The file declares no imports, which is why the resolver can return undefined.
 */
const registry = createFileRegistry(
  create(FileDescriptorProtoSchema, {
    name: 'quenda/user.proto',
    package: USER_PB_PACKAGE,
    syntax: 'proto2',
    messageType: Object.entries(USER_PB_MESSAGES).map(([name, rows]) => describe(name, rows)),
  }),
  () => undefined,
);

/**
 * Looks a message up by its table name and fails at load time when the table has no such entry.
 * The cast to `T` is not checked: the caller has to pair the name with the matching type.
 */
function schema<T extends Message>(name: string): GenMessage<T> {
  const desc: DescMessage | undefined = registry.getMessage(`${USER_PB_PACKAGE}.${name}`);
  if (!desc) throw new Error(`protocol-buffers message ${name} is not described`);
  return desc as GenMessage<T>;
}

/**
 * The 64-bit fields are bigint, as a plain number loses exactness above 2^53. Scalars are not
 * optional in these types because an unset one reads as its default; use `isFieldSet` to test
 * presence.
 */
export type Head = Message<`${typeof USER_PB_PACKAGE}.head`> & {
  clientVersion: number;
  deviceID: string;
  deviceType: string;
  sessionKey: string;
  uid: bigint;
};
export type PbPrompt = Message<`${typeof USER_PB_PACKAGE}.prompt`> & { type: number; msg: string; action: string };
export type WealthLv = Message<`${typeof USER_PB_PACKAGE}.WealthLv`> & {
  userId: bigint;
  wealthValue: bigint;
  wealthLevel: number;
  img: string;
};
export type UserWearItem = Message<`${typeof USER_PB_PACKAGE}.UserWearItem`> & {
  itemId: bigint;
  effectImg: string;
  expireTime: bigint;
  effectTime: bigint;
  expireType: number;
  wearType: number;
};
/**
 * Field names must match the "user" rows exactly, since the decoder sets properties by the names
 * in the table.
 */
export type PbUser = Message<`${typeof USER_PB_PACKAGE}.user`> & {
  userId: bigint;
  nickname: string;
  gender: number;
  birthday: string;
  portrait: string;
  constellation: string;
  age: number;
  band: string;
  province: string;
  city: string;
  cardImage: string;
  status: number;
  isDefaultPortrait: boolean;
  country: string;
  job: string;
  company: string;
  school: string;
  height: number;
  tags: string;
  language: string;
  /**
   * A singular message field is undefined when absent, unlike a scalar, so readers must handle
   * that.
   */
  wealthLv?: WealthLv;
  /**
   * A repeated field is an empty array when nothing came, never undefined.
   */
  wearItems: UserWearItem[];
  phone: string;
};
export type OnlineState = Message<`${typeof USER_PB_PACKAGE}.onlineState`> & {
  userId: bigint;
  onlineCode: number;
  onlineDesc: string;
  keywordName: string;
  partyId: bigint;
  status: number;
  statusDesc: string;
  roomStatus: number;
  newStatus: number;
};
export type RequestUserInfoMessage = Message<`${typeof USER_PB_PACKAGE}.RequestUserInfo`> & {
  head?: Head;
  userId: bigint;
  userMd5: string;
  queryType: number;
};
export type ResponseUserInfoMessage = Message<`${typeof USER_PB_PACKAGE}.ResponseUserInfo`> & {
  prompt?: PbPrompt;
  rcode: number;
  user?: PbUser;
  userMd5: string;
  userState?: OnlineState;
};

/**
 * Each constant pairs a type with its table key. A key is case-sensitive: 'head' and 'WealthLv'
 * are written as in the table.
 */
export const HeadSchema = schema<Head>('head');
export const PbPromptSchema = schema<PbPrompt>('prompt');
export const PbUserSchema = schema<PbUser>('user');
export const OnlineStateSchema = schema<OnlineState>('onlineState');
export const WealthLvSchema = schema<WealthLv>('WealthLv');
export const UserWearItemSchema = schema<UserWearItem>('UserWearItem');
export const RequestUserInfoSchema = schema<RequestUserInfoMessage>('RequestUserInfo');
export const ResponseUserInfoSchema = schema<ResponseUserInfoMessage>('ResponseUserInfo');
