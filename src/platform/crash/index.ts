export { CRASH_CHANNEL, CrashFwkit, fireAndForget } from './CrashFwkit';
