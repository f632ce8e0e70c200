import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import { useEffect, useMemo, useRef } from 'react';
import { ApiException } from '../../core/network/api_exception';
import { authControllerProvider } from '../../core/providers/auth_controller';
import { useRead } from '../../core/providers/hooks';
import { kovraApiProvider } from '../../core/providers/providers';
import { componentStyles } from '../../core/theme/app_theme';
import { KitIcon, SymbolIcon } from '../../core/widgets/kit_icon';
import type { FavoriteType } from '../../data/models/favorite';
import { appRouterProvider } from '../../routing/app_router';
import { useSnackBar } from '../../routing/overlay';
import styles from './teams.module.css';

/** The pages' bar: the back arrow (pointing right, the way back in a right-to-left page) and the title. */
export function PageBar({ title }: { title: string }) {
  const read = useRead();
  const back = () => {
    const router = read(appRouterProvider);
    if (!router.pop()) router.go('/home');
  };
  return (
    <header className={`${componentStyles.appBar} ${styles.bar}`}>
      <button type="button" className={styles.back} aria-label="رجوع" title="رجوع" onClick={back}>
        <SymbolIcon svg={arrowForward} size={22} />
      </button>
      <h1 className={componentStyles.appBarTitle}>{title}</h1>
    </header>
  );
}

/** Always outlined: the page does not know whether its subject is a favourite. */
export function FavoriteButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className={`${componentStyles.outlinedButton} ${styles.favorite}`}
      onClick={onPress}
    >
      <KitIcon name="favorite" size={18} />
      إضافة للمفضلة
    </button>
  );
}

/**
 * The favourite control of a detail page: a guest goes to the sign-in page; a signed-in user toggles on the
 * server and reads the answer in a snack bar while the page is still mounted. One toggle at a time: a second
 * tap during the request would undo the first.
 */
export function useFavoriteToggle(type: FavoriteType): (id: number) => void {
  const read = useRead();
  const snackBar = useSnackBar();
  const mounted = useRef(false);
  const busy = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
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
            if (mounted.current) snackBar.show(answer.message || 'تم التحديث');
          },
          (failure: unknown) => {
            // Anything but a server or transport answer is a fault of ours, not news for the viewer.
            if (failure instanceof ApiException && mounted.current) snackBar.show(failure.message);
          },
        )
        .finally(() => {
          busy.current = false;
        });
    },
    [read, snackBar, type],
  );
}
