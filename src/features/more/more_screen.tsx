/*
 * Builds the account page inside a drawer frame, from the watched user and a set of tappable rows.
 * The user decides the card's texts, its sign-in or sign-out button and whether the
 * account-linking row exists. Rows either push a path on the router or ask the public-pages
 * service to open a page. Sign-out goes to the authentication controller, and the page changes to
 * its guest form when the watched state does, not because of the tap itself.
 */
import { useId, useRef } from 'react';
import { usePublicPages } from '../../core/config/public_pages';
import { authControllerProvider } from '../../core/providers/auth_controller';
import { useRead } from '../../core/providers/hooks';
import { componentStyles } from '../../core/theme/app_theme';
import { BidiText } from '../../core/widgets/bidi_text';
import { BrandAppBar } from '../../core/widgets/brand_app_bar';
import { PageDrawer } from '../../core/widgets/drawer_frame';
import { useSnackBar } from '../../routing/overlay';
import { useRouter } from '../../routing/router_view';
import { DarkModeSwitch } from './dark_mode_switch';
import sharedStyles from './more.module.css';
import { MoreIcon, type MoreIconName } from './more_icons';
import styles from './more_screen.module.css';
import { avatarLetter, moreTexts, useSignedInUser } from './more_user';
import { SocialLinks } from './social_links';

/** The account page ("/account"): the user or the guest, the dark-mode switch, shortcuts and public pages. */
export function MoreScreen() {
  // Null while the authentication state has no value yet, so the page starts in its guest form and
  // switches once a user is known.
  const user = useSignedInUser();
  const router = useRouter();
  const read = useRead();
  const pages = usePublicPages(useSnackBar());
  // Names the switch by the visible text beside it. The drawer can be open above this page with a
  // switch of its own, so the two labels need different ids.
  const darkLabel = useId();
  // One sign-out at a time: a second tap while the first waits for the push service changes nothing.
  const signingOut = useRef(false);

  const signOut = () => {
    // The ref changes at once, without waiting for a render. Two taps in a row: the first finds
    // false, sets true and calls `logout`; the second finds true and returns. With state instead,
    // both could see the old false.
    if (signingOut.current) return;
    signingOut.current = true;
    // The controller is read at the tap and not watched, so the page does not render again on its
    // account.
    void read(authControllerProvider.controller)
      .logout()
      .finally(() => {
        // `finally` also runs after a failed sign-out, so the button works again and the user can
        // retry.
        signingOut.current = false;
      });
  };

  // The bar must stay inside `PageDrawer`, because its menu button opens that frame's drawer. The
  // avatar gets an empty name for a guest, which `avatarLetter` turns into "؟". An empty name of a
  // signed-in user gives the same letter, but the name line then stays empty instead of showing
  // the guest text. The linking row appears only with a user and pushes "/login", the same path as
  // the guest's button.
  return (
    <div className={styles.page} data-testid="more-screen">
      <PageDrawer>
        <BrandAppBar showNotifications showMenu />
        <div className={styles.scroll}>
          <div className={styles.title}>
            <MoreIcon name="person" />
            <h1>حسابي</h1>
          </div>

          <section className={styles.profile} data-testid="profile-card">
            <span className={`${sharedStyles.avatar} ${styles.avatar}`}>
              {avatarLetter(user?.name ?? '')}
            </span>
            <BidiText
              text={user ? user.name : moreTexts.guest}
              className={styles.name}
              textAlign="center"
              maxLines={1}
            />
            <BidiText
              text={user ? user.email : 'سجّل الدخول للمزامنة والمفضلة'}
              className={styles.email}
              textAlign="center"
              maxLines={1}
            />
            {user ? (
              <button
                type="button"
                className={`${componentStyles.outlinedButton} ${styles.wide} ${styles.signOut}`}
                onClick={signOut}
              >
                {moreTexts.signOut}
              </button>
            ) : (
              <button
                type="button"
                className={`${componentStyles.filledButton} ${styles.wide}`}
                onClick={() => router.push('/login')}
              >
                {moreTexts.signIn}
              </button>
            )}
          </section>

          <div className={styles.tile}>
            <MoreIcon name="darkMode" />
            <span id={darkLabel} className={styles.label}>
              {moreTexts.darkMode}
            </span>
            <DarkModeSwitch labelId={darkLabel} />
          </div>

          <Quick icon="favorite" label="المفضلة" onClick={() => router.push('/favorites')} />
          <Quick icon="search" label="البحث" onClick={() => router.push('/search')} />
          <Quick icon="notifications" label="الإشعارات" onClick={() => router.push('/more/notifications')} />
          <Quick icon="privacyTip" label="سياسة الخصوصية" onClick={() => void pages.open('privacy')} />
          <Quick icon="description" label="شروط الاستخدام" onClick={() => void pages.open('terms')} />
          <Quick icon="supportAgent" label="اتصل بنا" onClick={() => void pages.open('contact')} />
          <Quick icon="tune" label="خصوصية الإعلانات" onClick={() => void pages.advertisingChoices()} />
          <Quick
            icon="personRemove"
            label="حذف الحساب والبيانات"
            onClick={() => void pages.open('deletion')}
          />
          {user && <Quick icon="link" label="ربط Google أو Facebook" onClick={() => router.push('/login')} />}

          <SocialLinks />

          <p className={styles.small}>{moreTexts.screenVersion}</p>
          <p className={styles.small}>افتح القائمة من المزيد ← للانتقال السريع</p>
        </div>
      </PageDrawer>
    </div>
  );
}

// --- one row of the page

function Quick({ icon, label, onClick }: { icon: MoreIconName; label: string; onClick: () => void }) {
  // The whole tile is one native button, so it takes focus and answers the keyboard without
  // further code, and the label text becomes its accessible name.
  return (
    <button type="button" className={styles.tile} onClick={onClick}>
      <span className={styles.quickIcon}>
        <MoreIcon name={icon} />
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}
