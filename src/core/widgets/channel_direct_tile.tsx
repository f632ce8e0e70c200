import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { Channel } from '../../data/models/channel';
import { useSnackBar } from '../../routing/overlay';
import type { Container, Watchable } from '../providers/container';
import { provider } from '../providers/container';
import { useContainer, useWatch } from '../providers/hooks';
import { ChannelListTileCard } from './channel_cards';

// The row of every channel list, shared by the screens that list channels. The favourite set behind its heart
// lives with the channels; the app hands it in here.

/** The favourite channel set and its one change, as the channels give them to every channel row. */
export interface ChannelHearts {
  readonly ids: Watchable<ReadonlySet<number>>;
  /** Changes one channel's mark; fails with the reason, which the row reports. */
  toggle(container: Container, channel: Channel): Promise<void>;
}

const noIds = provider<ReadonlySet<number>>(() => new Set(), { name: 'noChannelFavorites' });

/** Without the app's set a heart shows empty and a tap reports that nothing was saved. */
const noHearts: ChannelHearts = {
  ids: noIds,
  toggle: () => Promise.reject(new Error('no favourite channels here')),
};

export const ChannelHeartsContext = createContext<ChannelHearts>(noHearts);

/** True when the ids hold the channel's id or one of the ids it had before. */
export function isFavoriteChannel(
  ids: ReadonlySet<number>,
  channel: Pick<Channel, 'id' | 'previousIds'>,
): boolean {
  return ids.has(channel.id) || channel.previousIds.some((id) => ids.has(id));
}

export const favoriteSaveFailedMessage = 'تعذر حفظ المفضلة، تحقق من الاتصال وأعد المحاولة';

/** 4 s: the snack bar's usual time. */
const favoriteSaveFailedMs = 4_000;

/**
 * A channel's heart: whether the favourite set marks it (also under an earlier id), and the toggle. A failed
 * toggle shows a snack bar, unless the view has left the screen meanwhile.
 */
export function useChannelHeart(channel: Channel): { isFavorite: boolean; toggle: () => void } {
  const hearts = useContext(ChannelHeartsContext);
  const ids = useWatch(hearts.ids);
  const container = useContainer();
  const snackBar = useSnackBar();
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  const toggle = useCallback(() => {
    hearts.toggle(container, channel).catch(() => {
      if (onScreen.current) snackBar.show(favoriteSaveFailedMessage, { durationMs: favoriteSaveFailedMs });
    });
  }, [hearts, container, snackBar, channel]);
  return { isFavorite: isFavoriteChannel(ids, channel), toggle };
}

/** The row of every channel list: the kit's channel row with the favourite set behind its heart. */
export function ChannelDirectTile({ channel }: { channel: Channel }) {
  const heart = useChannelHeart(channel);
  return (
    <ChannelListTileCard channel={channel} isFavorite={heart.isFavorite} onToggleFavorite={heart.toggle} />
  );
}
