/*
 * Renders the side menu and decides for each row whether the drawer closes before the row's action
 * runs. Rows that go to an app page, sign out or show the settings notice pass through `closing`,
 * which calls the owner's `close` first. Rows for the public pages and the about dialog act with
 * the drawer still open. The watched user picks the header's texts and target, and whether the
 * last row signs out or in. The owner holds the drawer's open state; only the about dialog's is
 * kept here.
 */
import { type ReactNode, useId, useState } from 'react';
import { usePublicPages } from '../../core/config/public_pages';
import { authControllerProvider } from '../../core/providers/auth_controller';
import { useRead } from '../../core/providers/hooks';
import { BidiText } from '../../core/widgets/bidi_text';
import { useSnackBar } from '../../routing/overlay';
import { useRouter } from '../../routing/router_view';
import { AboutDialog } from './about_dialog';
import { DarkModeSwitch } from './dark_mode_switch';
import sharedStyles from './more.module.css';
import styles from './more_drawer.module.css';
import { MoreIcon, type MoreIconName } from './more_icons';
import { avatarLetter, moreTexts, useSignedInUser } from './more_user';
import { SocialLinks } from './social_links';

/** 4 s, the snack bar's usual time. */
const SETTINGS_SNACK_MS = 4_000;

/**
 * The side drawer of the phone and tablet shell: the user, shortcuts, the dark-mode switch, the public pages,
 * the social links and sign-in or sign-out. `close` closes the drawer's frame.
 */
export function MoreDrawer({ close }: { close: () => void }) {
  // Null stands for a guest and also for an authentication state without a value yet, so the guest
  // header and the sign-in row show until a user arrives.
  const user = useSignedInUser();
  const router = useRouter();
  const read = useRead();
  const snackBar = useSnackBar();
  const pages = usePublicPages(snackBar);
  // The dialog is rendered inside the drawer's own `nav`, so its row must not call `close`: an
  // owner that unmounts the drawer would take the dialog with it.
  const [about, setAbout] = useState(false);
  // Ties the visible label to the switch. A fixed id could occur twice in the document, since the
  // account page has a dark-mode row of its own.
  const darkLabel = useId();

  /** Closes the drawer first, then goes on. */
  const closing = (then: () => void) => () => {
    // Runs at the tap, not at render, because `closing` returns the handler. A tap on the search
    // row calls `close()` and then `router.push('/search')`.
    close();
    then();
  };
  // The path is fixed at render, so the header's target follows the latest user: "/account" with
  // one, "/login" without.
  const pushing = (location: string) => closing(() => router.push(location));

  // The settings row opens no page: it closes the drawer and shows a notice for 4,000 ms.
  return (
    <nav className={styles.drawer} data-testid="more-drawer" aria-label="القائمة">
      <div className={styles.header}>
        <MoreIcon name="playCircle" size={24} />
        <span className={styles.wordmark} dir="ltr">
          KOVRA<span className={styles.tv}> TV</span>
        </span>
        <span className={styles.spacer} />
        <button type="button" className={styles.close} aria-label="إغلاق" title="إغلاق" onClick={close}>
          <MoreIcon name="close" />
        </button>
      </div>

      <button
        type="button"
        className={styles.user}
        data-testid="drawer-user"
        onClick={pushing(user ? '/account' : '/login')}
      >
        <span className={`${sharedStyles.avatar} ${styles.avatar}`}>{avatarLetter(user?.name ?? '')}</span>
        <span className={styles.userText}>
          <BidiText text={user ? user.name : moreTexts.guest} className={styles.userName} maxLines={1} />
          <BidiText
            text={user ? user.email : 'سجّل الدخول للمزامنة'}
            className={styles.userEmail}
            maxLines={1}
          />
        </span>
      </button>

      <hr className={styles.divider} />

      <div className={styles.list}>
        <Item icon="person" label="حسابي" onClick={pushing('/account')} />
        <Item icon="favorite" label="المفضلة" onClick={pushing('/favorites')} />
        <Item icon="notifications" label="الإشعارات" onClick={pushing('/more/notifications')} />
        <Item icon="search" label="البحث" onClick={pushing('/search')} />
        <Item icon="flag" label="الدول" onClick={pushing('/countries')} />
        <Item icon="gridView" label="التصنيفات" onClick={pushing('/categories')} />
        <Item icon="shield" label="الفرق" onClick={pushing('/teams')} />
        <hr className={styles.divider} />
        <div className={styles.item}>
          <MoreIcon name="darkMode" />
          <span id={darkLabel} className={styles.label}>
            {moreTexts.darkMode}
          </span>
          <DarkModeSwitch labelId={darkLabel} />
        </div>
        <Item
          icon="settings"
          label="الإعدادات"
          onClick={closing(() => snackBar.show('الإعدادات قريباً', { durationMs: SETTINGS_SNACK_MS }))}
        />
        <Item icon="privacyTip" label="الخصوصية" onClick={() => void pages.open('privacy')} />
        <Item icon="supportAgent" label="الدعم" onClick={() => void pages.open('contact')} />
        <Item icon="info" label="عن التطبيق" onClick={() => setAbout(true)} />
        <Item icon="description" label="شروط الاستخدام" onClick={() => void pages.open('terms')} />
        <Item icon="tune" label="خصوصية الإعلانات" onClick={() => void pages.advertisingChoices()} />
        <Item icon="personRemove" label="حذف الحساب والبيانات" onClick={() => void pages.open('deletion')} />
        <div className={styles.social}>
          <SocialLinks />
        </div>
        {user ? (
          <Item
            icon="logout"
            label={moreTexts.signOut}
            danger
            onClick={closing(() => void read(authControllerProvider.controller).logout())}
          />
        ) : (
          <Item icon="login" label={moreTexts.signIn} onClick={pushing('/login')} />
        )}
      </div>

      <p className={styles.footer}>{moreTexts.drawerVersion}</p>
      {about && <AboutDialog onClose={() => setAbout(false)} />}
    </nav>
  );
}

// --- one row of the drawer

function Item({
  icon,
  label,
  onClick,
  danger = false,
}: {
  icon: MoreIconName;
  label: string;
  onClick: () => void;
  danger?: boolean;
}): ReactNode {
  // `danger || undefined` drops the attribute from ordinary rows. React would write a plain
  // `false` as the text "false", which a style selector testing only for the attribute's presence
  // would still match.
  return (
    <button type="button" className={styles.item} data-danger={danger || undefined} onClick={onClick}>
      <MoreIcon name={icon} />
      <span className={styles.label}>{label}</span>
    </button>
  );
}
