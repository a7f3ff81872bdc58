/*
 * Draws the media controls from the host's media state and writes edits straight back into that
 * same mutable object. After such an edit it calls `state.changed()`, the signal that
 * `useMediaHost` subscribers wait for before they draw again. The album options live in a plain
 * module object outside that state, so they take a local redraw instead.
 */
import { useState } from 'react';
import type { SimHostApi } from '../simHostApi';
import { albumOptions, useMediaHost } from './useMediaHost';

/** Control panel section: the album screen, the viewer's options, the download pace and the gallery. */
export function MediaPanel({ api }: { api: SimHostApi }) {
  const state = useMediaHost(api);
  const [, redraw] = useState(0);
  // Stands below both hooks, so React meets them in the same order whether or not the world has
  // media state.
  if (!state) return null;
  return (
    <div>
      <div>
        <button
          type="button"
          data-testid="host-open-album"
          onClick={() => {
            state.albumShown = true;
            state.changed();
          }}
        >
          Open the album
        </button>{' '}
        <label>
          <input
            type="checkbox"
            checked={albumOptions.totalKnown}
            onChange={(e) => {
              // `albumOptions` notifies nobody; without the redraw after this write the controlled
              // checkbox would go on showing its old value.
              albumOptions.totalKnown = e.target.checked;
              redraw((n) => n + 1);
            }}
          />{' '}
          tell the total
        </label>
      </div>
      <div>
        Download pace:{' '}
        <input
          type="number"
          min={1}
          style={{ width: 50 }}
          value={state.pace.chunks}
          aria-label="Download parts"
          onChange={(e) => {
            // Keeps the count at 1 or more: an emptied field and 0 both fall back to 1, and -3 is
            // raised to 1.
            state.pace.chunks = Math.max(1, Number(e.target.value) || 1);
            state.changed();
          }}
        />{' '}
        parts, one every{' '}
        <input
          type="number"
          min={0}
          style={{ width: 60 }}
          value={state.pace.chunkMs}
          aria-label="Milliseconds per part"
          onChange={(e) => {
            // Zero is allowed here, so an emptied field gives 0, -5 gives 0 and 250 stays 250.
            state.pace.chunkMs = Math.max(0, Number(e.target.value) || 0);
            state.changed();
          }}
        />{' '}
        ms
      </div>
      <div>
        Downloads: {[...state.downloads.values()].map((d) => `${d.mediaId} ${d.progress}%`).join(', ') || 'none'}
      </div>
      <div>System bars: {state.systemBarsHidden ? 'hidden' : 'shown'}</div>
      <div data-testid="host-gallery">
        Gallery ({state.gallery.length}):{' '}
        {state.gallery.map((g) => `${g.kind} ${g.source} (${g.bytes} B)`).join(', ') || 'empty'}
      </div>
    </div>
  );
}
