import type { SchemaTable } from './SchemaTable';

// Generated from the record catalogue; fields in declaration order (the JSON key order).
/** Records exchanged with the host over the page channel through the registry. */
export const pageChannelSchemas = {
  /** Read without a constructor value: `networkState` is assigned after creation when its key is present, which gives the same record as any optional field. */
  NetworkStateResult: { networkState: 'integer?' },
  ModuleDialogUserCardExtra: { guildId: 'text?', channelId: 'text?', userId: 'text?' },
  ShareUrlContent: { platform: 'text?', title: 'text?', desc: 'text?', url: 'text?', thumbUrl: 'text?' },
  /** Registered, but the share bridge sends it as a map of its own (`imageData` as a byte array), not as JSON. */
  ShareImageContent: { platform: 'text?', imageData: 'bytes?' },
  ShareResult: { status: 'text?' },
} as const satisfies SchemaTable;
