import type { ShareImageContent, ShareResult, ShareUrlContent } from '../model';
import type { BridgeMap } from '../platform/bridge';
import { BaseChannelEventManager } from './BaseChannelEventManager';

let instance: ChannelEventShareManager | undefined;

/** The call's arguments of an image share: an empty text and an empty byte array stand for absent values. */
export function shareImageContentToMap(content: ShareImageContent): BridgeMap {
  return { platform: content.platform ?? '', imageData: content.imageData ?? new Uint8Array(0) };
}

/** Sharing to outside apps through the host. */
export class ChannelEventShareManager extends BaseChannelEventManager {
  static getInstance(): ChannelEventShareManager {
    instance ??= new ChannelEventShareManager();
    return instance;
  }

  /** Tests only. */
  static reset(): void {
    instance = undefined;
  }

  /** Status "success", "cancel", "hasNoClient" or a failure; null when the host gives no usable answer. */
  shareUrlEvent(content: ShareUrlContent): Promise<ShareResult | null> {
    return this.logic.sendEvent(
      { method: 'shareUrlEvent', valueClass: 'ShareUrlContent', value: content },
      'ShareResult',
    );
  }

  shareImageEvent(content: ShareImageContent): Promise<ShareResult | null> {
    return this.logic.sendBytes('shareImageEvent', shareImageContentToMap(content), 'ShareResult');
  }
}
