export { CRASH_CHANNEL, CrashFwkit, fireAndForget, hasStack } from './CrashFwkit';
