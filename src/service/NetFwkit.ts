import { type BridgeMap, type BridgeValue, hostBridge, isBridgeMap, type LosslessTree } from '../platform/bridge';

/** The request transport channel: every server request goes to the host on it. */
export const NET_CHANNEL = 'net_fwkit';

/** Operation code of the user-information request. */
export const PB_OP_USER_INFO = 21249;

/** A host reply on the transport channel that is not of the form the call needs. */
export class TransportReplyError extends TypeError {
  override readonly name = 'TransportReplyError';
}

/**
 * The transport through the host. Nothing here logs, retries or times out: a channel failure or a reply
 * of the wrong form fails the caller's future, a reply of nothing completes with null.
 */
export const NetFwkit = {
  async reqIDLData(path: string, params: Record<string, BridgeMap | null>): Promise<BridgeMap | null> {
    const reply = await hostBridge().invoke(NET_CHANNEL, 'reqIDLData', { path, params });
    if (reply === null) return null;
    if (!isBridgeMap(reply)) throw new TransportReplyError(`reqIDLData ${path}: the reply is not a map`);
    return { ...reply };
  },

  /** Sends a `reqIDLTree` call now that a caller makes soon: that caller then takes its reply. */
  askIDLTreeAhead(path: string, params: Record<string, BridgeMap | null>): Promise<void> {
    return hostBridge().ahead(NET_CHANNEL, 'reqIDLData', { path, params }, true);
  },

  /** As `reqIDLData`, with the reply as the lossless reader's tree, for the mapping registry to read. */
  reqIDLTree(path: string, params: Record<string, BridgeMap | null>): Promise<LosslessTree> {
    return hostBridge().invokeForTree(NET_CHANNEL, 'reqIDLData', { path, params });
  },

  /** The host's reply unchanged; expected: the bytes of an encoded head. */
  getPbHead(): Promise<BridgeValue> {
    return hostBridge().invoke(NET_CHANNEL, 'getPbHead', null);
  },

  /** The host's reply unchanged; expected: the bytes of the encoded reply message, or nothing. */
  reqPbData(payload: Uint8Array): Promise<BridgeValue> {
    return hostBridge().invoke(NET_CHANNEL, 'reqPbData', { payload, op: PB_OP_USER_INFO, needAuth: false });
  },
};
