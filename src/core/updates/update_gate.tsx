import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import { appRouterProvider } from '../../routing/app_router';
import { useContainer, useWatch } from '../providers/hooks';
import { appLifecycleProvider, bootstrapProvider } from '../providers/providers';
import { UpdateCheckingPage, UpdateRequiredPage } from './update_page';
import { decideGate, UpdatePolicySaver } from './update_policy';
import { UpdateRecheckSchedule } from './update_recheck';
import {
  openStorePage,
  savedUpdatePolicyProvider,
  updatePreferencesProvider,
  updateRuntimeProvider,
  updatesChannelProvider,
} from './update_runtime';

export type { UpdateRuntime } from './update_policy';
export { savedUpdatePolicyProvider, updateRuntimeProvider } from './update_runtime';

/**
 * Sits just around the routed pages. When the server demands an update and the installed version is below
 * the minimum it names, the whole app is replaced by a page that cannot be left. It also drives the periodic
 * reload of the server configuration (every 300 s in the foreground, and on a return after more than 30 s),
 * which every configuration-driven feature then follows.
 */
export function UpdateGate({
  children,
  lifecycle,
}: {
  children: ReactNode;
  /** The app's foreground state; the platform's own when none. */
  lifecycle?: AppLifecycle;
}) {
  const container = useContainer();
  const config = useWatch(bootstrapProvider);
  const saved = useWatch(savedUpdatePolicyProvider);
  const runtime = useWatch(updateRuntimeProvider);

  // Remembered across later loading and error states, so a reload keeps the decision on screen.
  const lastConfig = useRemembered(config.value);
  const lastRuntime = useRemembered(runtime.value);

  const [schedule] = useState(
    () =>
      new UpdateRecheckSchedule(lifecycle ?? container.read(appLifecycleProvider), () => {
        // Both loads report their failures through their own values.
        container.invalidate(bootstrapProvider).catch(() => undefined);
        container.invalidate(updateRuntimeProvider).catch(() => undefined);
      }),
  );
  useEffect(() => schedule.start(), [schedule]);

  // Every configuration that arrives is kept for runs that cannot load one. The one already loaded when the
  // gate appears (the splash waited for it) counts too.
  useEffect(() => {
    const saver = new UpdatePolicySaver(container.read(updatePreferencesProvider));
    return container.listen(
      bootstrapProvider,
      (next) => {
        if (next.value !== undefined) void saver.save(next.value);
      },
      { fireImmediately: true },
    );
  }, [container]);

  const decision = decideGate({
    config: lastConfig,
    saved: saved.value,
    runtime: lastRuntime,
    runtimeLoading: runtime.status === 'loading',
  });
  const blocked = decision.kind === 'blocked';

  useEffect(() => {
    if (!blocked) return;
    // The system back key closes nothing and leaves nothing while the page shows.
    return container.read(appRouterProvider).addBackInterceptor(() => true);
  }, [blocked, container]);

  const open = useCallback(
    (url: string) => openStorePage(container.read(updatesChannelProvider), url),
    [container],
  );
  const recheck = useCallback(() => schedule.check(), [schedule]);

  if (decision.kind === 'loading') return <UpdateCheckingPage />;
  if (decision.kind === 'blocked') {
    return (
      <UpdateRequiredPage
        policy={decision.policy}
        installedVersion={decision.installedVersion}
        open={open}
        recheck={recheck}
      />
    );
  }
  return children;
}

/** The latest value that was not undefined. */
function useRemembered<T>(value: T | undefined): T | undefined {
  const [kept, setKept] = useState(value);
  // Stored during render (React's pattern for values derived from earlier renders): no extra frame.
  if (value !== undefined && value !== kept) setKept(value);
  return value ?? kept;
}
