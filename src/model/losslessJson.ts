// The one lossless reader lives with the bridge codec, so host messages and records are read alike.
export {
  JsonNumber,
  type LosslessTree,
  NUMBER_MARK,
  numberFromSource,
  parseLossless,
  parseRecordTree,
} from '../platform/bridge/jsonScan';
