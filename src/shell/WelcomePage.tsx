// The file, not the bridge's index: the launcher comes in with what start-up has loaded already.
import { LogFwkit } from '../bridge/LogFwkit';
import {
  ModulePostCommentDetailPage,
  ModulePostCommentPage,
  ModulePostDetailPage,
  ModulePostEditPage,
  NativeWebPage,
} from '../common/routeConstants';
import { NavigatorFwkit } from '../platform/container';
import { fireAndForget } from '../platform/crash';
import { launcherActions } from './launcherActions';
import styles from './shell.module.css';

/** The address "跳转原生web页" opens: a build setting. */
const TEST_WEB_PAGE = (import.meta.env?.VITE_TEST_WEB_PAGE as string | undefined) ?? 'https://example.com/';

/**
 * Created once when the module loads, not on each render; the round + button writes its line
 * through it.
 */
const log = new LogFwkit('WelcomePage');

/**
 * Passed as `replyLine` to `openEmojiSheet`, which hands it to the emoji sheet as its `reply`. It
 * is fixed text, so the sheet can be opened without a post or comment having been loaded.
 */
const SAMPLE_REPLY_LINE = '鹊屿用户：请问这个服务器怎么加入，有没有...';

/** The developer launcher: buttons that open the module's pages with fixed test ids. */
export function WelcomePage({ count }: { count: number }) {
  // The shared way for the page buttons to push a route. The keys of `args` come from the route
  // constants and are not typed out at each button. The push's promise goes to `fireAndForget`, so
  // the click handler does not await the page.
  const open = (path: string, args: Record<string, unknown>) => fireAndForget(NavigatorFwkit.push(path, args));
  // Ids are given as texts. One such as '5199939490367436415' is far above 9007199254740991, the
  // largest safe integer of a number, so written as a number it would be rounded to another id;
  // the readers that use `requiredId` refuse numbers in any case. The first button and the emoji
  // button go through `launcherActions` instead of `open`, so the code behind them is imported by
  // the tap and not together with this page.
  return (
    <>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.barBack}
          aria-label="返回"
          onClick={() => fireAndForget(NavigatorFwkit.pop())}
        >
          ‹
        </button>
        <div className={styles.barTitle}>title</div>
      </div>
      <div className={styles.welcome} data-testid="welcome-page">
        <div>You have pushed the button this many times:</div>
        <p className={styles.headline4} data-testid="welcome-count">
          {count}
        </p>
        <div className={styles.gap20} />
        <button type="button" className={styles.box} onClick={() => fireAndForget(launcherActions.blackListCall())}>
          跳转用户信息
        </button>
        <button
          type="button"
          className={styles.box}
          onClick={() =>
            open(ModulePostEditPage.path, {
              [ModulePostEditPage.paramPostId]: '111',
              [ModulePostEditPage.paramChannelId]: '222',
              [ModulePostEditPage.paramGuildId]: '333',
            })
          }
        >
          跳转帖子编辑页
        </button>
        <button
          type="button"
          className={styles.box}
          onClick={() => open(NativeWebPage.path, { [NativeWebPage.paramUrl]: TEST_WEB_PAGE })}
        >
          跳转原生web页
        </button>
        <button
          type="button"
          className={styles.box}
          onClick={() =>
            open(ModulePostCommentDetailPage.path, {
              [ModulePostCommentDetailPage.paramPostId]: '1213',
              [ModulePostCommentDetailPage.paramGuildId]: '445566',
              [ModulePostCommentDetailPage.paramChannelId]: '778899',
              [ModulePostCommentDetailPage.paramCommentId]: '10101010',
            })
          }
        >
          跳转评论详情页
        </button>
        <button
          type="button"
          className={`${styles.box} ${styles.purple}`}
          onClick={() =>
            open(ModulePostCommentPage.path, {
              [ModulePostCommentPage.paramPostId]: '5199939490367436415',
              [ModulePostCommentPage.paramGuildId]: '5198710502657644671',
              [ModulePostCommentPage.paramChannelId]: '5198700287077921407',
              [ModulePostCommentPage.paramCommentlId]: '5199943555553957503',
            })
          }
        >
          打开评论编辑
        </button>
        <button
          type="button"
          className={styles.box}
          onClick={() =>
            open(ModulePostDetailPage.path, {
              [ModulePostDetailPage.guildId]: '123',
              [ModulePostDetailPage.postId]: '445566',
              [ModulePostDetailPage.channelId]: '778899',
              [ModulePostDetailPage.commentId]: '10101010',
            })
          }
        >
          跳转帖子详情页
        </button>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => launcherActions.openEmojiSheet((key) => console.log(key), SAMPLE_REPLY_LINE)}
        >
          <span className={styles.box}>emoji</span>
        </button>
      </div>
      <button
        type="button"
        className={styles.fab}
        title="Increment"
        aria-label="Increment"
        onClick={() => log.i('WelcomePage debug')}
      >
        +
      </button>
    </>
  );
}
