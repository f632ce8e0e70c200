import { useCallback, useEffect, useRef } from 'react';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { ChannelListTileCard } from '../../core/widgets/channel_cards';
import type { Channel } from '../../data/models/channel';
import { useSnackBar } from '../../routing/overlay';
import { channelFavoritesProvider, isFavoriteChannel } from './channel_favorites';

export const favoriteSaveFailedMessage = 'تعذر حفظ المفضلة، تحقق من الاتصال وأعد المحاولة';

/** 4 s: the snack bar's usual time. */
const favoriteSaveFailedMs = 4_000;

/**
 * A channel's heart: whether the favourite set marks it (also under an earlier id), and the toggle. A failed
 * toggle shows a snack bar, unless the view has left the screen meanwhile.
 */
export function useChannelHeart(channel: Channel): { isFavorite: boolean; toggle: () => void } {
  const ids = useWatch(channelFavoritesProvider);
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
    container
      .read(channelFavoritesProvider.controller)
      .toggle(channel.id, channel.previousIds)
      .catch(() => {
        if (onScreen.current) snackBar.show(favoriteSaveFailedMessage, { durationMs: favoriteSaveFailedMs });
      });
  }, [container, snackBar, channel]);
  return { isFavorite: isFavoriteChannel(ids, channel), toggle };
}

/** The row of every channel list: the kit's channel row with the favourite set behind its heart. */
export function ChannelDirectTile({ channel }: { channel: Channel }) {
  const heart = useChannelHeart(channel);
  return (
    <ChannelListTileCard channel={channel} isFavorite={heart.isFavorite} onToggleFavorite={heart.toggle} />
  );
}
