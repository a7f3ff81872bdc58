export { CRASH_CHANNEL, CrashFwkit, fireAndForget, tellEach } from './CrashFwkit';
