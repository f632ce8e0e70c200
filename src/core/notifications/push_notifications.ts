import { provider } from '../providers/container';

/** What the rest of the app asks of the push service. */
export interface PushNotifications {
  /** Empties the stored inbox (sign-out). */
  clearInbox(): Promise<void>;
}

/** No inbox is kept on this build yet, so there is nothing to clear. */
class InboxlessPushNotifications implements PushNotifications {
  async clearInbox(): Promise<void> {}
}

export const pushNotificationsProvider = provider<PushNotifications>(() => new InboxlessPushNotifications(), {
  name: 'pushNotifications',
});
