import { type Container, provider } from '../../core/providers/container';
import type { Channel } from '../../data/models/channel';
import { channelsListProvider } from '../channels/channels_providers';
import type { QualityChoice } from './playback_grant';
import type { VideoScale } from './video_scale';

// The seam of the player's three dialogs. Each answers the viewer's choice, or undefined when dismissed;
// the screen holds its controls up while one is open. `noDialogs` dismisses every dialog at once (tests of
// the screen); `containerPlayerDialogs` opens the real ones in the screen's dialog layer.

export interface PlayerDialogs {
  /** The channel switcher (reads the channel list itself); undefined also when the list is empty. */
  chooseChannel(currentChannelId: number | undefined): Promise<number | undefined>;
  chooseQuality(
    choices: readonly QualityChoice[],
    selectedId: number | undefined,
  ): Promise<number | undefined>;
  chooseScale(current: VideoScale): Promise<VideoScale | undefined>;
}

export const noDialogs: PlayerDialogs = {
  chooseChannel: async () => undefined,
  chooseQuality: async () => undefined,
  chooseScale: async () => undefined,
};

export type PlayerDialogRequest =
  | {
      readonly kind: 'channel';
      readonly channels: readonly Channel[];
      readonly currentId: number | undefined;
    }
  | {
      readonly kind: 'quality';
      readonly choices: readonly QualityChoice[];
      readonly selectedId: number | undefined;
    }
  | { readonly kind: 'scale'; readonly current: VideoScale };

export type PlayerDialogAnswer = number | VideoScale | undefined;

/** The dialog on screen and the layer that draws it. */
export interface ShownPlayerDialog {
  readonly request: PlayerDialogRequest;
  readonly owner: object;
}

/**
 * The one dialog of the player at a time. A layer of the screen attaches while it is mounted; the latest
 * attached layer draws. With no layer (the screen has gone) or another dialog open, a request is dismissed
 * at once, and a layer that detaches dismisses the dialog it drew, so no caller waits for ever.
 */
export class PlayerDialogHost {
  private readonly owners: object[] = [];
  private readonly listeners = new Set<() => void>();
  private resolve: ((answer: PlayerDialogAnswer) => void) | undefined;
  shown: ShownPlayerDialog | undefined;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether a request made now could be shown. */
  get available(): boolean {
    return this.owners.length > 0 && this.shown === undefined;
  }

  attach(owner: object): () => void {
    this.owners.push(owner);
    return () => {
      const i = this.owners.lastIndexOf(owner);
      if (i >= 0) this.owners.splice(i, 1);
      if (this.shown?.owner === owner) this.settle(undefined);
    };
  }

  open(request: PlayerDialogRequest): Promise<PlayerDialogAnswer> {
    const owner = this.owners.at(-1);
    if (owner === undefined || this.shown !== undefined) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.resolve = resolve;
      this.shown = { request, owner };
      this.notify();
    });
  }

  /** The layer's answer; ignored from a layer that no longer draws the dialog. */
  close(owner: object, answer: PlayerDialogAnswer): void {
    if (this.shown?.owner === owner) this.settle(answer);
  }

  private settle(answer: PlayerDialogAnswer): void {
    const resolve = this.resolve;
    this.resolve = undefined;
    this.shown = undefined;
    this.notify();
    resolve?.(answer);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const playerDialogHostProvider = provider(() => new PlayerDialogHost(), { name: 'playerDialogHost' });

/** The real dialogs, drawn by `PlayerDialogLayer`; the channel list is read once per opening. */
export function containerPlayerDialogs(container: Container): PlayerDialogs {
  const host = () => container.read(playerDialogHostProvider);
  return {
    async chooseChannel(currentId) {
      if (!host().available) return undefined;
      let channels: readonly Channel[];
      try {
        channels = await container.read(channelsListProvider.future);
      } catch {
        // A list that cannot be loaded ends the switcher without a word.
        return undefined;
      }
      if (channels.length === 0) return undefined;
      const answer = await host().open({ kind: 'channel', channels, currentId });
      return typeof answer === 'number' ? answer : undefined;
    },
    async chooseQuality(choices, selectedId) {
      if (choices.length === 0) return undefined;
      const answer = await host().open({ kind: 'quality', choices, selectedId });
      return typeof answer === 'number' ? answer : undefined;
    },
    async chooseScale(current) {
      const answer = await host().open({ kind: 'scale', current });
      return typeof answer === 'string' ? answer : undefined;
    },
  };
}
