/*
 * Lets a person play the host's side of the page channel: field values are kept as text in React
 * state and converted when a button is pressed. Calls to the module go through `run`, which puts
 * their outcome on the line at the bottom. The two forum events are not awaited, so their handlers
 * write that line themselves. The clipboard, share status and upload outcome are no calls at all:
 * they are written into the state shared with the host, ready for when the module asks.
 */
import { useState, useSyncExternalStore } from 'react';
import { simMediaUrl } from '../../core/fixtures/media';
import { forumEventsToModule } from '../../core/services/forumEvents';
import { hostToModule, type ShareStatus } from '../../core/services/pageChannel';
import type { SimHostApi } from '../simHostApi';

const row = { display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap', marginBottom: 4 } as const;
const small = { width: 90 } as const;

/** Every host-to-module call of the page channel and the two forum events, plus the host's own answers. */
export function PageChannelPanel({ api }: { api: SimHostApi }) {
  // Draws again when the log grows, so values held outside React, such as the clipboard and the
  // pending uploads, are read anew. The length also goes on the root element as an attribute.
  const logLength = useSyncExternalStore(
    (l) => api.host.onLog(l),
    () => api.host.log.length,
  );
  const state = api.world.pageChannel;
  // Needed for edits to `state`, which is changed in place and so gives React nothing to compare.
  const [, redraw] = useState(0);
  const [outcome, setOutcome] = useState('');
  const [width, setWidth] = useState('1170');
  const [height, setHeight] = useState('2532');
  // What the host tells the module when asked, so the selector never shows a state the module was not told.
  const [network, setNetwork] = useState(() => String(api.world.pageChannel?.networkState ?? 0));
  // Shared by two rows: it is the id whose permissions are set, for a channel or a guild, and also
  // the `territory` of a badge sent further down.
  const [permId, setPermId] = useState('778899');
  const [perms, setPerms] = useState('POST,COMMENT_POST,SHARE_POST');
  const [guildId, setGuildId] = useState('123');
  const [payState, setPayState] = useState('0');
  // Also forms the path sent with the progress: `m1` gives `/sim/downloads/m1`.
  const [mediaId, setMediaId] = useState('m1');
  const [progress, setProgress] = useState('50');
  // While blank, the badges button sends an empty list. Otherwise it sends one entry for this
  // user, versioned with the current time so that a later press carries a higher number.
  const [badgeUser, setBadgeUser] = useState('');
  const [localId, setLocalId] = useState('');
  const [sendState, setSendState] = useState('1');
  const [picks, setPicks] = useState('2');
  // Stands after the last hook, because React needs the same hooks in the same order on each
  // render. Below it `state` is known to exist, and the handlers rely on that.
  if (!state) return <div>The page channel is not served.</div>;
  const h = api.host;
  // Handles both ways a promise can end, so a failed call becomes text on the outcome line and not
  // an unhandled rejection. An `Error` shows its message, any other thrown value its string form.
  const run = (label: string, p: Promise<unknown>) =>
    p.then(
      () => setOutcome(`${label}: empty reply`),
      (e: unknown) => setOutcome(`${label}: ${e instanceof Error ? e.message : String(e)}`),
    );
  // Turns the typed text into names: `POST, ,SHARE_POST` gives `['POST', 'SHARE_POST']`, and blank
  // text gives an empty list. Each call builds a new array, so the one stored on the server and
  // the one sent to the module are separate objects.
  const list = () =>
    perms
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  // For the controls bound to `state`: the write comes first, so the redraw reads the new value.
  const set = (f: () => void) => {
    f();
    redraw((n) => n + 1);
  };

  return (
    <div data-testid="page-channel-panel" data-log-length={logLength}>
      <div style={row}>
        <button type="button" onClick={() => run('backPressed', hostToModule.backPressed(h))}>
          backPressed
        </button>
        <input style={small} value={width} onChange={(e) => setWidth(e.target.value)} />
        <input style={small} value={height} onChange={(e) => setHeight(e.target.value)} />
        <button
          type="button"
          onClick={() => run('screenSize', hostToModule.screenSize(h, Number(width), Number(height)))}
        >
          screenSize
        </button>
      </div>
      <div style={row}>
        <select value={network} onChange={(e) => setNetwork(e.target.value)}>
          <option value="0">0 online</option>
          <option value="1">1 offline</option>
        </select>
        <button
          type="button"
          onClick={() => run('notifyNetworkEvent', hostToModule.networkState(h, state, Number(network)))}
        >
          notifyNetworkEvent
        </button>
      </div>
      <div style={row}>
        <input style={small} value={permId} onChange={(e) => setPermId(e.target.value)} />
        <input value={perms} onChange={(e) => setPerms(e.target.value)} />
        <button
          type="button"
          onClick={() => {
            // The simulated server is updated before the module is told, so a module that asks the
            // server on hearing the news finds the same permissions there.
            api.world.server.data.permissions.set(permId, list());
            run('channel permissions', hostToModule.channelPermissions(h, permId, list()));
          }}
        >
          channel
        </button>
        <button
          type="button"
          onClick={() => {
            // Same order as for a channel, and the same map: guild and channel ids share its keys,
            // so setting one replaces the entry of the other if the ids are equal.
            api.world.server.data.permissions.set(permId, list());
            run('guild permissions', hostToModule.guildPermissions(h, permId, list()));
          }}
        >
          guild
        </button>
      </div>
      <div style={row}>
        <input style={small} value={guildId} onChange={(e) => setGuildId(e.target.value)} />
        <select value={payState} onChange={(e) => setPayState(e.target.value)}>
          <option value="0">0 paid</option>
          <option value="1">1 failed</option>
        </select>
        <button
          type="button"
          onClick={() => run('buyGuildVipResultEvent', hostToModule.vipPayResult(h, guildId, Number(payState)))}
        >
          paid-channel result
        </button>
      </div>
      <div style={row}>
        <input style={small} value={mediaId} onChange={(e) => setMediaId(e.target.value)} />
        <input style={small} value={progress} onChange={(e) => setProgress(e.target.value)} />
        <button
          type="button"
          onClick={() =>
            run(
              'progress',
              hostToModule.mediaDownloadProgress(h, mediaId, `/sim/downloads/${mediaId}`, Number(progress)),
            )
          }
        >
          download progress
        </button>
        <input style={small} placeholder="user id" value={badgeUser} onChange={(e) => setBadgeUser(e.target.value)} />
        <button
          type="button"
          onClick={() =>
            run(
              'badges',
              hostToModule.identityIcons(
                h,
                badgeUser
                  ? [
                      {
                        userId: badgeUser,
                        territory: permId,
                        type: 1,
                        version: Date.now(),
                        identity_icons: [{ id: 'b1', name: '管理员', logo: simMediaUrl('badge-mod.png'), grade: 1 }],
                      },
                    ]
                  : [],
              ),
            )
          }
        >
          badges
        </button>
      </div>
      <div style={row}>
        <input style={small} placeholder="localId" value={localId} onChange={(e) => setLocalId(e.target.value)} />
        <select value={sendState} onChange={(e) => setSendState(e.target.value)}>
          <option value="1">1 uploaded</option>
          <option value="2">2 failed</option>
        </select>
        <button
          type="button"
          onClick={() => {
            // Finds the pending upload with this id to fill in where the comment belongs. With no
            // match the event still goes out, its guild, channel and post ids undefined; an id
            // that is not a string is left undefined too. The comment counter moves only on
            // success: at 7 the event carries `sim-comment-7` and the next success 8, while a
            // failure carries null.
            const p = state.pending.find((x) => x.comment.localId === localId);
            forumEventsToModule.notifyCommentResult(h, {
              guildId: typeof p?.comment.guildId === 'string' ? p.comment.guildId : undefined,
              channelId: typeof p?.comment.channelId === 'string' ? p.comment.channelId : undefined,
              postId: typeof p?.comment.postId === 'string' ? p.comment.postId : undefined,
              localId,
              sendState: Number(sendState),
              commentId: sendState === '1' ? `sim-comment-${state.nextCommentId++}` : null,
            });
            // Says "sent" and no more, as no answer from the module is awaited.
            setOutcome(`comment result: sent for "${localId}" (${sendState === '1' ? 'uploaded' : 'failed'})`);
          }}
        >
          comment result
        </button>
        <input style={small} value={picks} onChange={(e) => setPicks(e.target.value)} />
        <button
          type="button"
          onClick={() => {
            // Filters before cutting, so other media do not use up the count: with 2 asked, an
            // album of image, other, image yields both images. Text that is no number becomes NaN,
            // which `slice` takes as 0, so an empty list is sent.
            const picked = api.world.server.data.album.filter((a) => a.mediaType === 'IMAGE').slice(0, Number(picks));
            forumEventsToModule.pickPhotoResult(h, picked);
            setOutcome(`pickPhotoResult: sent ${picked.length} picture${picked.length === 1 ? '' : 's'}`);
          }}
        >
          pickPhotoResult
        </button>
      </div>
      <div style={row}>
        clipboard
        <input
          value={state.clipboard ?? ''}
          onChange={(e) => set(() => (state.clipboard = e.target.value))}
          data-testid="sim-clipboard"
        />
        share
        <select
          value={state.shareStatus}
          onChange={(e) => set(() => (state.shareStatus = e.target.value as ShareStatus))}
        >
          {['success', 'cancel', 'hasNoClient', 'fail'].map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </select>
        uploads
        <select
          value={state.upload.outcome}
          onChange={(e) => set(() => (state.upload.outcome = e.target.value as 'success' | 'fail'))}
        >
          <option value="success">succeed</option>
          <option value="fail">fail</option>
        </select>
      </div>
      <div>
        pending uploads:{' '}
        {state.pending.length === 0
          ? 'none'
          : state.pending.map((p) => `${String(p.comment.localId)} (${p.sendState})`).join(', ')}
      </div>
      {outcome && <div data-testid="page-channel-outcome">{outcome}</div>}
    </div>
  );
}
