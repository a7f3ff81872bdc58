/*
 * Shows and edits the simulated device in place: an edit writes into `api.world`, which React does
 * not watch, and then bumps a local counter to draw again. Changes made by the module's calls
 * reach the panel through the traffic log, whose length serves as the store's snapshot. Gallery
 * pictures are raw bytes, so each is wrapped in an object URL tied to the life of its thumbnail.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { GalleryPicture, PermissionMode } from '../../core/services/device';
import type { SimHostApi } from '../simHostApi';

const row = { display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap', marginBottom: 4 } as const;
const MODES: PermissionMode[] = ['granted', 'denied', 'ask'];

function Thumb({ picture }: { picture: GalleryPicture }) {
  // Memoised on the picture, so a redraw of the panel reuses the URL; a new one on each render
  // would make the image load again.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type: picture.type })),
    [picture],
  );
  // An object URL keeps its blob in memory until revoked, so the cleanup releases it when the URL
  // changes or the thumbnail goes, as after "clear".
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <a href={url} target="_blank" rel="noreferrer" title={`#${picture.seq} ${picture.bytes.length} bytes`}>
      <img src={url} alt={`gallery item ${picture.seq}`} style={{ height: 96, border: '1px solid #ccc' }} />
    </a>
  );
}

/** The device behind the host: platform, runtime permissions, clipboard and the photo gallery. */
export function DevicePanel({ api }: { api: SimHostApi }) {
  // The gallery and settings change through the module's calls; the traffic log's length follows them.
  useSyncExternalStore(
    (l) => api.host.onLog(l),
    () => api.host.log.length,
  );
  const [, redraw] = useState(0);
  const device = api.world.device;
  // Comes after the hooks, which must run in the same order on each render.
  if (!device) return <div>The device is not simulated.</div>;
  // The write runs before the redraw, so the next render reads the new value; without the redraw a
  // controlled input would snap back to the old one.
  const set = (f: () => void) => {
    f();
    redraw((n) => n + 1);
  };
  return (
    <div data-testid="device-panel">
      <div style={row}>
        platform
        <select
          value={api.world.settings.platform}
          onChange={(e) => set(() => (api.world.settings.platform = e.target.value as 'ios' | 'android'))}
          aria-label="platform"
        >
          <option value="android">android</option>
          <option value="ios">ios</option>
        </select>
        <span>(told in hello: reload the module to apply)</span>
      </div>
      <div style={row}>
        {(['photos', 'storage'] as const).map((p) => (
          <label key={p}>
            {p}{' '}
            <select
              value={device.permissions[p]}
              onChange={(e) => set(() => (device.permissions[p] = e.target.value as PermissionMode))}
            >
              {MODES.map((m) => (
                <option key={m}>{m}</option>
              ))}
            </select>
          </label>
        ))}
      </div>
      <div style={row}>
        <label>
          <input
            type="checkbox"
            checked={device.clipboardRefuses}
            onChange={(e) => set(() => (device.clipboardRefuses = e.target.checked))}
          />
          clipboard refuses writes
        </label>
        <label>
          <input
            type="checkbox"
            checked={device.galleryFails}
            onChange={(e) => set(() => (device.galleryFails = e.target.checked))}
          />
          gallery saver fails
        </label>
      </div>
      <div style={row}>clipboard: {api.world.pageChannel?.clipboard ?? '(empty)'}</div>
      <div style={row} data-testid="gallery">
        gallery ({device.gallery.length}):
        {device.gallery.map((p) => (
          <Thumb key={p.seq} picture={p} />
        ))}
        {device.gallery.length > 0 && (
          <button type="button" onClick={() => set(() => (device.gallery.length = 0))}>
            clear
          </button>
        )}
      </div>
    </div>
  );
}
