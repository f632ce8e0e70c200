import { AppDisplayClass } from '../../core/adaptive/adaptive_display';
import { PlaybackPhase } from './playback_coordinator';
import { qualityChoices } from './playback_grant';
import { PLAYER_SCALE_KEY } from './player_environment';
import type { PlayerScreenState } from './player_screen_state';
import { ALL_ORIENTATIONS, LANDSCAPE } from './player_system_chrome';

// The screen's system chrome (orientation and bars) and the secondary buttons' actions: rotate, mute,
// picture-in-picture, the channel switcher, quality and picture size. Each button first keeps the controls
// up; the dialogs plug in through the environment and hold the controls while they are open.

export class PlayerActions {
  /** A dialog is being opened or is open: a second one would release the first one's hold on the controls. */
  private dialogBusy = false;

  constructor(private readonly state: PlayerScreenState) {}

  /** Opens one dialog at a time, holding the controls up while it is open. */
  private async dialog<T>(open: () => Promise<T | undefined>): Promise<T | undefined> {
    if (this.dialogBusy) return undefined;
    this.dialogBusy = true;
    try {
      return await this.state.controls.holdWhile(open);
    } finally {
      this.dialogBusy = false;
    }
  }

  /** After each start; a television keeps its chrome, a tablet is only ever restored. */
  syncChrome(): void {
    const s = this.state;
    if (s.isTelevision) return;
    const phase = s.phase;
    if (s.display === AppDisplayClass.phone && (s.standby !== undefined || phase === PlaybackPhase.playing)) {
      this.setLandscape(true);
    } else if (phase === PlaybackPhase.failed) {
      this.restoreChrome();
    }
  }

  /** Also the rotate button, with the opposite of the current state. */
  setLandscape(on: boolean): void {
    const s = this.state;
    s.controls.pokeChrome();
    s.landscape = on;
    void s.env.systemChrome.setPreferredOrientations(on ? LANDSCAPE : ALL_ORIENTATIONS);
    void s.env.systemChrome.setSystemBars(on ? 'immersiveSticky' : 'edgeToEdge');
    s.rebuild();
  }

  private restoreChrome(): void {
    const s = this.state;
    s.landscape = false;
    void s.env.systemChrome.setPreferredOrientations(ALL_ORIENTATIONS);
    void s.env.systemChrome.setSystemBars('edgeToEdge');
    s.rebuild();
  }

  _toggleMute(): void {
    const s = this.state;
    s.controls.pokeChrome();
    const controller = s.sink.controller;
    if (controller === undefined) return;
    s.muted = !s.muted;
    controller.setVolume(s.muted ? 0 : 1);
    s.rebuild();
  }

  async _enterPip(): Promise<void> {
    const s = this.state;
    s.controls.pokeChrome();
    if (!s.pipSupported || s.isTelevision) return;
    s.inPip = true;
    const entered = await s.env.device.enterPip().catch(() => false);
    if (!entered && s.mounted) {
      s.inPip = false;
      s.rebuild();
    }
  }

  async _showChannels(): Promise<void> {
    const s = this.state;
    s.controls.pokeChrome();
    if (s.routeEventId !== undefined) return;
    const chosen = await this.dialog(() => s.env.dialogs.chooseChannel(s.channelId));
    if (s.mounted && chosen !== undefined) await this._switchChannel(chosen);
  }

  async _switchChannel(channelId: number): Promise<void> {
    const s = this.state;
    if (channelId === s.channelId || s.coordinator === undefined) return;
    s.channelId = channelId;
    await s.coordinator.startChannel(channelId);
    if (s.mounted) s.afterStart();
  }

  async _chooseQuality(): Promise<void> {
    const s = this.state;
    s.controls.pokeChrome();
    const grant = s.grant;
    const choices = grant === undefined ? [] : qualityChoices(grant);
    if (grant === undefined || choices.length === 0) return;
    const chosen = await this.dialog(() => s.env.dialogs.chooseQuality(choices, grant.selectedQualityId));
    if (!s.mounted) return;
    if (s.isTelevision) s.focus.quality?.();
    // A renewal may have landed while the dialog was open: the quality in force is the current grant's.
    const selected = (s.grant ?? grant).selectedQualityId;
    if (chosen === undefined || chosen === selected || s.coordinator === undefined) return;
    await s.coordinator.selectQuality(chosen);
    if (!s.mounted) return;
    s.rebuild();
    s.armRenewal();
  }

  async _chooseScale(): Promise<void> {
    const s = this.state;
    s.controls.pokeChrome();
    const chosen = await this.dialog(() => s.env.dialogs.chooseScale(s.scale));
    if (chosen === undefined || chosen === s.scale || !s.mounted) return;
    s.scale = chosen;
    s.rebuild();
    await s.env.preferences.set(PLAYER_SCALE_KEY, chosen).catch(() => {});
  }
}
