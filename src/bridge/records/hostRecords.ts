import type { BridgeMap } from '../../platform/bridge';
import { ModuleDialogEmoticonItem } from './commentRecords';
import { compactJson, orNull } from './jsonFields';

/** Payload of the host's reaction-list dialog. */
export type ModuleDialogEmoticonExtra = {
  guildId?: string | null;
  channelId?: string | null;
  postId?: string | null;
  /** Position of the tapped reaction in postEmoticons. */
  index: number;
  postEmoticons: ModuleDialogEmoticonItem[];
};

export const ModuleDialogEmoticonExtra = {
  toJson: (e: ModuleDialogEmoticonExtra): BridgeMap => ({
    guildId: orNull(e.guildId),
    channelId: orNull(e.channelId),
    postId: orNull(e.postId),
    index: e.index,
    postEmoticons: e.postEmoticons.map(ModuleDialogEmoticonItem.toJson),
  }),
  toJsonString: (e: ModuleDialogEmoticonExtra): string => compactJson(ModuleDialogEmoticonExtra.toJson(e)),
};

/** Payload of the host's report dialog: targetType 0 the post, 1 a comment, 2 a reply. */
export type ModuleDialogRepostExtra = {
  guildId?: string | null;
  channelId?: string | null;
  postId?: string | null;
  userId?: string | null;
  commentId?: string | null;
  replyId?: string | null;
  targetType: number;
};

export const ModuleDialogRepostExtra = {
  toJson: (e: ModuleDialogRepostExtra): BridgeMap => ({
    guildId: orNull(e.guildId),
    channelId: orNull(e.channelId),
    postId: orNull(e.postId),
    userId: orNull(e.userId),
    commentId: orNull(e.commentId),
    replyId: orNull(e.replyId),
    targetType: e.targetType,
  }),
  toJsonString: (e: ModuleDialogRepostExtra): string => compactJson(ModuleDialogRepostExtra.toJson(e)),
};

/** Payload of the host's share dialog for a post. */
export type ModuleDialogSharePostExtra = { guildId?: string | null; channelId?: string | null; postId?: string | null };

export const ModuleDialogSharePostExtra = {
  toJson: (e: ModuleDialogSharePostExtra): BridgeMap => ({
    guildId: orNull(e.guildId),
    channelId: orNull(e.channelId),
    postId: orNull(e.postId),
  }),
  toJsonString: (e: ModuleDialogSharePostExtra): string => compactJson(ModuleDialogSharePostExtra.toJson(e)),
};

/** Asks the host to refresh its guild list after the user joined a guild. */
export type UpdateChannelPermissionReq = { channelId?: string | null };

export const UpdateChannelPermissionReq = {
  toJson: (r: UpdateChannelPermissionReq): BridgeMap => ({ channelId: orNull(r.channelId) }),
  toJsonString: (r: UpdateChannelPermissionReq): string => compactJson(UpdateChannelPermissionReq.toJson(r)),
};

/** A server prompt forwarded to the host. */
export type FWPrompt = { type: number; msg: string; action?: string | null };

export const FWPrompt = {
  toJson: (p: FWPrompt): BridgeMap => ({ type: p.type, msg: p.msg, action: orNull(p.action) }),
  toJsonString: (p: FWPrompt): string => compactJson(FWPrompt.toJson(p)),
};
