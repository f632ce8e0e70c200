import { authControllerProvider } from '../../core/providers/auth_controller';
import { useWatch } from '../../core/providers/hooks';
import type { AppUser } from '../../data/models/user';

export const APP_VERSION = '1.0.0';

export const moreTexts = {
  guest: 'زائر',
  signIn: 'تسجيل الدخول',
  signOut: 'تسجيل الخروج',
  darkMode: 'الوضع الداكن',
  screenVersion: `KOVRA TV — الإصدار ${APP_VERSION}`,
  drawerVersion: `KOVRA TV الإصدار ${APP_VERSION}`,
} as const;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first whole character of the name (an emoji or a letter with its marks), or "؟" for an empty name. */
export function avatarLetter(name: string): string {
  if (name === '') return '؟';
  const first = graphemes.segment(name)[Symbol.iterator]().next();
  return first.done ? '؟' : first.value.segment;
}

/** The signed-in user, or null for a guest and while no value is known yet. */
export function useSignedInUser(): AppUser | null {
  const state = useWatch(authControllerProvider);
  return state.value ?? null;
}
