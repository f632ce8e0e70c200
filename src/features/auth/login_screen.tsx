import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function LoginScreen() {
  return <RoutePlaceholder testId="login-screen" title="تسجيل الدخول" location={usePage().location} />;
}
