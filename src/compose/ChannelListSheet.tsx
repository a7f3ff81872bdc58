/*
 * Shows a bottom sheet where a person searches a guild's channels, folds categories and picks one
 * channel. The sheet owns one provider: mounting loads the list, the search field reloads it with
 * a text, and the content part redraws on the provider's notices. Load state and row count decide
 * between a loading or retry view, an empty view and the rows. A tap on a channel reports it and
 * closes the sheet, while a tap on a category only folds or unfolds it.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useNotifier } from '../common/ChangeNotifier';
import { hideKeyboard } from '../common/textUtil';
import { pageContainer } from '../platform/container';
import { IconFont, ListStateView, listBodyOf, QdIcons, QdLevelsColor } from '../ui';
import noData from './assets/general_no_data.svg';
import styles from './ChannelList.module.css';
import {
  type ChannelCategoryObject,
  type ChannelItem,
  ChannelListProvider,
  isChannelItem,
} from './ChannelListProvider';
import { T } from './texts';

/**
 * Icon code by channel kind. Kind 4 is listed too but has no entry, so it gets the fallback 0xe961
 * where the row is drawn.
 */
const CHANNEL_GLYPHS: Record<number, number> = { 1: 0xe932, 2: 0xe947, 3: 0xe952 };

/**
 * Opens the channel picker over the top page; `onSelect` gets the tapped channel, then the sheet closes.
 * The answer settles when the sheet has closed, however it closed.
 */
export function showChannelListDialog(guildId: string, onSelect: (item: ChannelItem) => void): Promise<void> {
  // `close` is wrapped so that the click event of the button is not passed on as an argument, and
  // the last `then` drops whatever the modal resolves with.
  return pageContainer()
    .showModal(
      'bottomSheet',
      (close) => <ChannelListWidget guildId={guildId} onSelect={onSelect} close={() => close()} />,
      { fullHeight: true, background: 'transparent' },
    )
    .then(() => {});
}

export function ChannelListWidget({
  guildId,
  onSelect,
  close,
}: {
  guildId: string;
  onSelect: (item: ChannelItem) => void;
  close: () => void;
}) {
  // The initialiser runs once per mount, so redraws keep the same provider with its rows and
  // folds.
  const [provider] = useState(() => new ChannelListProvider());
  useEffect(() => {
    void provider.loadChannelList(guildId);
  }, [provider, guildId]);
  // Kept apart from the loading effect: in a shared one, a change of `guildId` would dispose the
  // provider still in use.
  useEffect(() => () => provider.dispose(), [provider]);
  return (
    <div className={styles.sheet} data-testid="channel-picker">
      <div className={styles.title}>
        {T.pickChannel}
        <button type="button" className={styles.close} onClick={close} aria-label="close">
          <IconFont icon={QdIcons.arrowDown} size={12} />
        </button>
      </div>
      <SearchWidget onSearch={(text) => void provider.loadChannelList(guildId, text)} />
      <ChannelListContent provider={provider} onSelect={onSelect} close={close} />
    </div>
  );
}

/** The picker's search field: each change that still stands half a millisecond later reloads the list. */
export function SearchWidget({ onSearch }: { onSearch: (text: string) => void }) {
  const [text, setText] = useState('');
  // Mirrors `text` for the timers, which would otherwise see only the value from the render that
  // created them.
  const current = useRef('');
  // The last caret handled, as "start:end"; an empty field starts at "0:0".
  const caretSeen = useRef('0:0');
  // Typing, caret moves and the clear button all end here. If "a" becomes "ab" before the first
  // timer fires, that timer finds "ab" in the ref and does nothing; the second one searches.
  const changed = (value: string) => {
    current.current = value;
    setText(value);
    const seen = value;
    setTimeout(() => {
      if (current.current === seen) onSearch(seen);
    }, 0.5);
  };
  return (
    <div className={styles.search}>
      <IconFont icon={QdIcons.search} size={20} color={QdLevelsColor.white.level(30)} />
      <input
        className={styles.searchInput}
        value={text}
        placeholder={T.searchChannelHint}
        onChange={(e) => {
          // Noted before the search is queued, so a select event caused by the same keystroke
          // finds its caret already seen and does not search twice.
          caretSeen.current = `${e.target.selectionStart}:${e.target.selectionEnd}`;
          changed(e.target.value);
        }}
        onSelect={(e) => {
          // A caret move is a change of the field too, and searches again (typing is counted once).
          const el = e.currentTarget;
          const caret = `${el.selectionStart}:${el.selectionEnd}`;
          // The second test skips a select event that comes while the field holds a text `changed`
          // has not yet received.
          if (caret === caretSeen.current || el.value !== current.current) return;
          caretSeen.current = caret;
          changed(el.value);
        }}
        data-testid="channel-search"
      />
      {text.length > 0 && (
        <button type="button" className={styles.clear} onClick={() => changed('')} aria-label="clear">
          <IconFont icon={QdIcons.clear} size={20} color={QdLevelsColor.white.level(30)} />
        </button>
      )}
    </div>
  );
}

/**
 * Draws the provider's current state and turns taps into provider calls or the final pick.
 */
function ChannelListContent({
  provider,
  onSelect,
  close,
}: {
  provider: ChannelListProvider;
  onSelect: (item: ChannelItem) => void;
  close: () => void;
}) {
  useNotifier(provider);
  // A ref takes effect at once, without waiting for a redraw, so a second quick tap before the
  // sheet is gone cannot call `onSelect` again.
  const picked = useRef(false);
  const onChannelTap = (item: ChannelItem) => {
    if (picked.current) return;
    picked.current = true;
    onSelect(item);
    close();
  };
  const onChannelCategoryTap = (category: ChannelCategoryObject) => provider.changeCategoryExpandState(category.id);
  // A finger moving over the list, or a mouse moving with a button held, hides the keyboard; a
  // mouse merely passing over does not.
  const onMove = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.buttons !== 0) hideKeyboard();
  };
  // One reply brings the whole list and there are no further pages, hence `ended` is fixed.
  const body = listBodyOf({ rows: provider.channelList.length, load: provider.load, ended: true });
  if (body === 'loading' || body === 'failed') {
    // Repeats the last request with its search text, so a failed search is retried as that search
    // rather than as the full list.
    const retry = () => {
      const last = provider.lastRequest;
      if (last) void provider.loadChannelList(last.guildId, last.searchText);
    };
    return (
      <div className={styles.list} data-testid="channel-load-state">
        <ListStateView body={body} empty={null} onRetry={retry} />
      </div>
    );
  }
  if (body === 'empty') {
    return (
      <div className={styles.list} data-testid="channel-empty">
        <div className={styles.empty}>
          <img src={noData} alt="" width={120} height={120} />
          {T.noChannel}
        </div>
      </div>
    );
  }
  // Row keys carry a 'c' or 'g' prefix, so a channel and a category with the same id, say 9001,
  // remain distinct to React.
  return (
    <div className={styles.list} onPointerMove={onMove} data-testid="channel-list">
      {provider.channelList.map((e) =>
        isChannelItem(e) ? (
          <button
            key={`c${e.channel?.id}`}
            type="button"
            className={`${styles.row} ${styles.channel}`}
            onClick={() => onChannelTap(e)}
            data-channel-id={e.channel?.id}
          >
            <IconFont
              icon={CHANNEL_GLYPHS[Number(e.channel?.type)] ?? 0xe961}
              size={16}
              color={QdLevelsColor.white.level(90)}
            />
            <span className={styles.name}>{e.channel?.name ?? T.unknownChannel}</span>
          </button>
        ) : (
          <button
            key={`g${e.id}`}
            type="button"
            className={`${styles.row} ${styles.category}`}
            onClick={() => onChannelCategoryTap(e)}
            data-category-id={e.id}
          >
            <IconFont
              icon={provider.checkCategoryIsShow(e.id) ? QdIcons.arrowDown : QdIcons.arrowRight}
              size={14}
              color={QdLevelsColor.white.level(40)}
            />
            <span className={styles.name}>{e.name ?? T.unknownChannel}</span>
          </button>
        ),
      )}
    </div>
  );
}
