import { settings } from '../../core/config/settings';
import { provider } from '../../core/providers/container';
import { createSocialSignIn, type SocialSignIn } from '../../platform/social_sign_in';

/** Google Sign-In and Facebook Login for this run; replaced in tests. */
export const socialSignInProvider = provider<SocialSignIn>(() => createSocialSignIn(settings.socialLogin), {
  name: 'socialSignIn',
});
