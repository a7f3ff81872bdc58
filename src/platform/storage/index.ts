export { type KeyValueBackend, KeyValueStore, keyValueStore, setKeyValueStore } from './KeyValueStore';
