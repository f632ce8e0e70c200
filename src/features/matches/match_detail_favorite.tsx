import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/network/api_exception';
import { authControllerProvider } from '../../core/providers/auth_controller';
import { useRead } from '../../core/providers/hooks';
import { kovraApiProvider } from '../../core/providers/providers';
import { ModalDialog } from '../../core/widgets/modal_dialog';
import { appRouterProvider } from '../../routing/app_router';
import { useSnackBar } from '../../routing/overlay';
import styles from './match_detail_favorite.module.css';
import { favoriteAnswerText } from './match_detail_rules';

export interface MatchFavorite {
  /** Nothing until the first answer on this page: the page does not ask whether the match is a favourite. */
  readonly isFavorite: boolean | undefined;
  readonly toggle: () => void;
  /** The sign-in dialog while it is open. */
  readonly dialog: ReactNode;
}

/**
 * The match page's heart on the server's favourites. A guest is asked to sign in first. Every tap sends its
 * own toggle and the answers apply as they arrive; nothing is shown once the page has left the screen.
 */
export function useMatchFavorite(matchId: number): MatchFavorite {
  const read = useRead();
  const snackBar = useSnackBar();
  const [isFavorite, setFavorite] = useState<boolean | undefined>(undefined);
  const [asking, setAsking] = useState(false);
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const toggle = useCallback(() => {
    if (read(authControllerProvider).value == null) {
      setAsking(true);
      return;
    }
    read(kovraApiProvider)
      .toggleFavorite(matchId, 'event')
      .then(
        (answer) => {
          if (!onScreen.current) return;
          setFavorite(answer.favorited);
          snackBar.show(favoriteAnswerText(answer));
        },
        (failure: unknown) => {
          // Anything but an answer of the server or the transport is not news for the viewer.
          if (failure instanceof ApiException && onScreen.current) snackBar.show(failure.message);
        },
      );
  }, [read, snackBar, matchId]);

  const close = useCallback(
    (signIn: boolean) => {
      setAsking(false);
      if (signIn && onScreen.current) read(appRouterProvider).push('/login');
    },
    [read],
  );
  return { isFavorite, toggle, dialog: asking ? <SignInDialog onClose={close} /> : null };
}

/** "تسجيل الدخول مطلوب": cancel (also back, Escape and a tap outside) or go to the sign-in page. */
function SignInDialog({ onClose }: { onClose: (signIn: boolean) => void }) {
  const first = useRef<HTMLButtonElement>(null);
  return (
    <ModalDialog
      title="تسجيل الدخول مطلوب"
      testId="match-sign-in-dialog"
      onDismiss={() => onClose(false)}
      initialFocus={first}
      className={styles.dialog}
      titleClassName={styles.dialogTitle}
    >
      <p className={styles.dialogText}>المفضلة تتطلب حساباً مسجلاً.</p>
      <div className={styles.dialogActions}>
        <button ref={first} type="button" className={styles.dialogAction} onClick={() => onClose(false)}>
          إلغاء
        </button>
        <button type="button" className={styles.dialogAction} onClick={() => onClose(true)}>
          تسجيل الدخول
        </button>
      </div>
    </ModalDialog>
  );
}
