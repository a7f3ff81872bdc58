import type { FocusNode } from './FocusNode';
import type { TextEditingController } from './TextEditingController';
import type { TextSpanBuilder } from './TextSpanBuilder';

export type InputState = 'keyboard' | 'emoji' | 'allHidden';

/** Which optional buttons the bar shows; the second flag is read by nothing. */
export class ContentReplyFunction {
  constructor(
    readonly showPicture = true,
    readonly reserved = true,
    readonly showChannel = true,
  ) {}
}

export interface FunctionBarState {
  changeState(state: InputState): void;
}

/** What the owner of a field gives the input function bar under it. */
export class FunctionProvider {
  barState: FunctionBarState | undefined;
  /** Whether the picture button's action is under way (the host's picker asked for): the button shows it. */
  pictureBusy: () => boolean = () => false;

  constructor(
    readonly getController: () => TextEditingController,
    readonly getFocusNode: () => FocusNode,
    readonly getFunction: () => ContentReplyFunction,
    readonly getTextSpanBuilder: () => TextSpanBuilder,
    public onPictureTap: () => void,
    public defaultState: InputState,
    public guildId: string,
    public channelId: string,
    public backgroundColor: number,
    public limit: number,
  ) {}

  changeState(state: InputState): void {
    this.barState?.changeState(state);
  }
}
