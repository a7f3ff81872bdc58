import type { BridgeValue } from '../platform/bridge';
import { NetFwkit, TransportReplyError } from './NetFwkit';
import { loadUserPb } from './pb/load';
import type { RequestUserInfo } from './pb/UserInfoMessages';

/** The protocol-buffers user call. */
export const Network = {
  /**
   * Fetches the host's request head, sets it as the request's head (replacing any) and sends the
   * request; completes with the host's reply as it came (bytes, or nothing). Nothing is caught or logged:
   * the head carries the session key.
   */
  async reqPbData(request: RequestUserInfo): Promise<BridgeValue> {
    const head = await NetFwkit.getPbHead();
    if (!(head instanceof Uint8Array)) throw new TransportReplyError('getPbHead: the reply is not bytes');
    const { PbHead } = await loadUserPb();
    request.head = PbHead.fromBuffer(head);
    return NetFwkit.reqPbData(request.writeToBuffer());
  },
};
