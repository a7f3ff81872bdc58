/*
 * Loads a guild's channels, orders them into one flat list of category and channel rows, and tells
 * listeners when that list or the load state changes. A load fetches, searches and groups, then
 * filters by kind; the visible rows are derived from that result and the folded ids. Changing a
 * fold therefore needs no request. A request counter lets only the newest load change the rows or
 * the final state.
 */
import { ChangeNotifier } from '../common/ChangeNotifier';
import type { ModelRecord } from '../model';
import { IDLNetManager, QdNetChannelServiceClient } from '../service';
import type { PageLoad } from '../ui';

export type ChannelItem = ModelRecord<'ChannelItem'>;
export type ChannelCategoryObject = ModelRecord<'ChannelCategoryObject'>;
export type ChannelListEntry = ChannelItem | ChannelCategoryObject;
type ReplyData = ModelRecord<'ResponseGetChannelAndChannelCategoryList'>;

/**
 * Tests for the key, not its value: an entry whose `channel` is null still counts as a channel
 * item, and the load filter drops it.
 */
export function isChannelItem(e: ChannelListEntry): e is ChannelItem {
  return 'channel' in e;
}

/**
 * Holds plain numbers, and a Set does not match 1n with 1, so kinds go through `Number()` before
 * the lookup.
 */
const LISTED_KINDS = new Set([1, 2, 3, 4]);

/** The channel picker's lists: what the last successful load gave, and what of it shows under the folds. */
export class ChannelListProvider extends ChangeNotifier {
  /**
   * Every row of the last good load, folded or not; `channelList` is rebuilt from it.
   */
  allItems: ChannelListEntry[] = [];
  channelList: ChannelListEntry[] = [];
  foldedCategoryIds = new Set<string>();
  /**
   * Where the latest load stands: without rows the sheet shows loading or a retry rather than "no channels",
   * which only a successful reply may say.
   */
  load: PageLoad = 'loading';
  /** What the latest load asked for, for a retry. */
  lastRequest: { guildId: string; searchText?: string | null } | null = null;
  private latestRequest = 0;

  async loadChannelList(guildId: string, searchText?: string | null): Promise<void> {
    const request = ++this.latestRequest;
    this.lastRequest = { guildId, searchText };
    // The first load starts in this state already, so only later loads announce it.
    if (this.load !== 'loading') {
      this.load = 'loading';
      this.notifyListeners();
    }
    let loaded = false;
    try {
      const reply = await new QdNetChannelServiceClient().getChannelAndChannelCategoryListV3({
        guildId,
        channelType: 0n,
      });
      // JSON.stringify throws on a bigint; without the replacer, logging such a reply would turn a
      // good load into a failed one.
      console.log(`loadChannelList res ${JSON.stringify(reply, (_k, v) => (typeof v === 'bigint' ? String(v) : v))}`);
      // Replies may overtake each other; the list shows what the latest search asked for.
      if (request !== this.latestRequest) return;
      // Throwing sends a refused reply down the same path as a failed call: the rows and folds
      // stay as they were.
      if (!IDLNetManager.instance.isSuccess(reply)) throw new Error('the reply is not a success');
      const ordered = this._dealChannelAndChannelCategoryData(searchText, reply?.data);
      if (!ordered) throw new Error('the reply has no data');
      this.allItems = ordered.filter(
        (e) => !isChannelItem(e) || (e.channel != null && LISTED_KINDS.has(Number(e.channel.type))),
      );
      this.foldedCategoryIds = new Set();
      this._handleShowData();
      loaded = true;
    } catch (e) {
      console.log(`loadChannelList error ${String(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
    // Checked again because an outdated request that failed arrives here through the catch and
    // must not overwrite the newer one's state.
    if (request !== this.latestRequest) return;
    this.load = loaded ? 'loaded' : 'failed';
    this.notifyListeners();
  }

  _dealChannelAndChannelCategoryData(
    searchText: string | null | undefined,
    data: ReplyData | null | undefined,
  ): ChannelListEntry[] | null {
    // Null means there was no data and fails the load; an empty array means nothing matched.
    if (!data) return null;
    const byCategory = new Map<string | null | undefined, ChannelItem[]>();
    for (const item of data.categoryChannels ?? []) byCategory.set(item.categoryId, item.channelList ?? []);
    const searching = searchText != null && searchText.length > 0;
    // Case-sensitive; during a search a channel without a name never matches.
    const matches = (c: ChannelItem) => !searching || c.channel?.name?.includes(searchText) === true;
    const out: ChannelListEntry[] = [];
    out.push(...(byCategory.get('0') ?? []).filter(matches));
    for (const category of data.channelCategorys ?? []) {
      const channels = (byCategory.get(category.id) ?? []).filter(matches);
      // Without a search an empty category keeps its row.
      if (searching && channels.length === 0) continue;
      out.push(category, ...channels);
    }
    console.log(`loadChannelList deal ${out.length}`);
    return out;
  }

  checkCategoryIsShow(categoryId: string | null | undefined): boolean {
    return categoryId == null || categoryId.length === 0 || !this.foldedCategoryIds.has(categoryId);
  }

  changeCategoryExpandState(categoryId: string): void {
    const shown = this.checkCategoryIsShow(categoryId);
    console.log(`changeCategoryExpandState ${categoryId} ${shown}`);
    if (shown) this.foldedCategoryIds.add(categoryId);
    else this.foldedCategoryIds.delete(categoryId);
    this._handleShowData();
    this.notifyListeners();
  }

  /**
   * Must run after each change to `allItems` or the folds. It assigns a new array and leaves
   * category rows in, so a folded one can be opened again.
   */
  _handleShowData(): void {
    this.channelList = this.allItems.filter(
      (e) => !isChannelItem(e) || this.checkCategoryIsShow(e.channel?.categoryId),
    );
  }
}
