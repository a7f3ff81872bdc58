import { type ModelClassName, ModelJsonRegistry, type ModelRecord } from '../model';
import { logError } from './bridgeLog';

function printed(value: unknown): string {
  try {
    return JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The JSON coder of the typed channel calls: registry records to and from the channel's data text. */
export const ChannelDataCoder = {
  /**
   * The record's JSON text as the registry writes it (one-space indentation), "null" for no value. A record
   * that cannot be written is logged and gives undefined: the caller then sends nothing, rather than a
   * log line dressed up as data.
   */
  dataEncode<C extends ModelClassName>(className: C, value: ModelRecord<C> | null | undefined): string | undefined {
    try {
      return ModelJsonRegistry.encode(className, value);
    } catch (e) {
      console.error(e);
      logError('ChannelDataCoder', `${printed(value)} dataEncode error`);
      return undefined;
    }
  },

  /** Reads a record; the text "null" gives null silently, a text that does not read is logged and gives null. */
  dataDecode<C extends ModelClassName>(className: C, text: string): ModelRecord<C> | null {
    try {
      return ModelJsonRegistry.decode(className, text);
    } catch (e) {
      console.error(e);
      logError('ChannelDataCoder', `${text} dataDecode error`);
      return null;
    }
  },
};
