import { useEffect, useMemo, useRef } from 'react';
import type { FavoriteToggleResult, FavoriteType } from '../../data/models/favorite';
import { appRouterProvider } from '../../routing/app_router';
import { useSnackBar } from '../../routing/overlay';
import { ApiException } from '../network/api_exception';
import { authControllerProvider } from '../providers/auth_controller';
import { useRead } from '../providers/hooks';
import { kovraApiProvider } from '../providers/providers';
import { componentStyles } from '../theme/app_theme';
import { KitIcon } from './kit_icon';

export interface FavoriteToggleOptions {
  /** The snack bar text of the server's answer; by default its message, else a fixed text. */
  answerText?: (answer: FavoriteToggleResult) => string;
}

const defaultAnswerText = (answer: FavoriteToggleResult) => answer.message || 'تم التحديث';

/**
 * A page's favourite control on the server's favourites: a guest goes to the sign-in page; a signed-in user
 * toggles and reads the answer in a snack bar while the page is on screen. One toggle at a time: a second
 * tap during the request would undo the first.
 */
export function useFavoriteToggle(
  type: FavoriteType,
  { answerText = defaultAnswerText }: FavoriteToggleOptions = {},
): (id: number) => void {
  const read = useRead();
  const snackBar = useSnackBar();
  const onScreen = useRef(false);
  const busy = useRef(false);
  // A covered page's effects stop too, so this also tells a page hidden under another.
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  return useMemo(
    () => (id: number) => {
      if (read(authControllerProvider).value == null) {
        read(appRouterProvider).push('/login');
        return;
      }
      if (busy.current) return;
      busy.current = true;
      read(kovraApiProvider)
        .toggleFavorite(id, type)
        .then(
          (answer) => {
            if (onScreen.current) snackBar.show(answerText(answer));
          },
          (failure: unknown) => {
            // Anything else is no news for the viewer.
            if (failure instanceof ApiException && onScreen.current) snackBar.show(failure.message);
          },
        )
        .finally(() => {
          busy.current = false;
        });
    },
    [read, snackBar, type, answerText],
  );
}

/** Always outlined: the page does not know whether its subject is a favourite. */
export function FavoriteButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className={componentStyles.outlinedButton} onClick={onPress}>
      <KitIcon name="favorite" size={18} />
      إضافة للمفضلة
    </button>
  );
}
