import type { Prompt } from '../model';
import { encodeBridgeValue } from '../platform/bridge';
import type { ITResponse } from './ITResponse';
import { sendParsePromptEvent } from './pageChannelSenders';

let shared: IDLNetManager | undefined;

/** The prompt of a reply's data; fails for a response class that has no prompt field. */
function promptOf(data: object): Prompt | null | undefined {
  // Records read by the registry carry every field of their class, so a class without the field lacks the key.
  if (!('prompt' in data)) throw new Error('the response record has no prompt field');
  return (data as { prompt?: Prompt | null }).prompt;
}

/** The success test of a service reply, with the forwarding of server prompts to the host. */
export class IDLNetManager {
  static get instance(): IDLNetManager {
    shared ??= new IDLNetManager();
    return shared;
  }

  /** Forwards the reply's prompt first, then: false for no reply, true exactly when `code` is 0. */
  isSuccess(response: ITResponse<unknown> | null | undefined): boolean {
    this.parsePrompt(response);
    if (!response) return false;
    return response.code === 0n;
  }

  /**
   * Whether the reply carries a prompt with a message, which the host shows when the reply is judged: the page
   * then adds no text of its own for the same event.
   */
  promptShown(response: ITResponse<unknown> | null | undefined): boolean {
    const data = response?.data;
    if (data === undefined || data === null || typeof data !== 'object' || !('prompt' in data)) return false;
    const msg = (data as { prompt?: Prompt | null }).prompt?.msg;
    return typeof msg === 'string' && msg !== '';
  }

  parsePrompt(response: ITResponse<unknown> | null | undefined): void {
    try {
      if (!response || response.data === undefined || response.data === null) return;
      const prompt = promptOf(response.data as object);
      if (!prompt) return;
      // FWPrompt: the three values copied unchanged, as compact JSON.
      sendParsePromptEvent(encodeBridgeValue({ type: prompt.type, msg: prompt.msg, action: prompt.action ?? null }));
    } catch {
      console.log('该请求结果没有prompt或者prompt为null');
    }
  }
}
