import type { ApiClient, SessionIdentity } from '../../core/network/api_client';
import { isJsonObject, type JsonObject, shown } from '../../core/utils/json_read';
import { withinTime } from '../../core/utils/waits';
import { segment } from '../../core/widgets/kit_navigation';
import {
  type AdvertEvent,
  countingCreative,
  creativeTargetsPass,
  directPayload,
  HALFTIME_PLACEMENT,
  isAndroid,
  listAllows,
  MID_PLACEMENT,
  matchKey,
  OVERLAY_PLACEMENT,
} from './advert_payload';
import type { ControlAnswer } from './control_client';
import type { PlaybackGrant } from './playback_grant';
import type { VideoController } from './video_controller';

// The player screen's adverts: the pre-roll before the first stream, the creative the control document orders
// and the scheduled campaigns it lists. Every failure is silent; only the first stream waits, for the pre-roll
// request (at most 3 s) and for a shown pre-roll to end.

export const PRE_ROLL_PLACEMENT = 'player_pre';
/** 3 s over each whole placement request. */
export const PLACEMENT_TIMEOUT_MS = 3_000;

/** What the screen offers the adverts. */
export interface PlayerAdvertHost {
  readonly mounted: boolean;
  readonly leaving: boolean;
  readonly isTelevision: boolean;
  readonly routeChannelId: number | undefined;
  readonly routeEventId: number | undefined;
  isForeground(): boolean;
  controller(): VideoController | undefined;
  grant(): PlaybackGrant | undefined;
  /** Resume at the live edge after a video advert. */
  goLive(): Promise<void>;
  /** The stream plays again when the application returns to the foreground. */
  resumeOnReturn(): void;
  rebuild(): void;
}

export interface PlayerAdverts {
  /** The payload on screen, or undefined. */
  readonly advert: JsonObject | undefined;
  /** Placement of the advert on screen ("player_pre" until another one shows). */
  readonly placement: string;
  /** Awaited before the first stream of the screen opens; once per screen. */
  preRoll(channelId: number | undefined): Promise<void>;
  /** A poll's answer when no standby is shown after applying it. */
  onControlDocument(answer: ControlAnswer): Promise<void>;
  /** The advert view's event: reported to the backend, never awaited. Optional, so older fakes still fit. */
  onAdvertEvent?(event: AdvertEvent): void;
  /** Ends the advert on screen (a standby arrived, or the view finished). */
  finishAdvert(): void;
  /** Completes a pending pre-roll wait and drops whatever is on screen. */
  dispose(): void;
}

export type PlayerAdvertsFactory = (host: PlayerAdvertHost) => PlayerAdverts;

export const noAdverts: PlayerAdvertsFactory = () => ({
  advert: undefined,
  placement: PRE_ROLL_PLACEMENT,
  preRoll: async () => {},
  onControlDocument: async () => {},
  onAdvertEvent: () => {},
  finishAdvert: () => {},
  dispose: () => {},
});

/** What the adverts need of the API client. */
export type AdvertApi = Pick<ApiClient, 'get' | 'post'> & {
  readonly sessionStore: Pick<SessionIdentity, 'getOrCreateDeviceId'>;
};

export function playerAdverts(api: AdvertApi, now: () => number = Date.now): PlayerAdvertsFactory {
  return (host) => new PlayerAdvertScheduler(host, api, now);
}

type Query = Record<string, string | number>;

class PlayerAdvertScheduler implements PlayerAdverts {
  advert: JsonObject | undefined;
  placement = PRE_ROLL_PLACEMENT;
  private advertId: string | undefined;
  private advertDone: (() => void) | undefined;
  private resumeAfterAdvert = false;
  private disposed = false;
  /** Creative ids taken on this screen. */
  private readonly shownCreatives = new Set<string>();
  /** Scheduled placements tried and campaigns shown on this screen. */
  private readonly scheduledKeys = new Set<string>();

  constructor(
    private readonly host: PlayerAdvertHost,
    private readonly api: AdvertApi,
    private readonly now: () => number,
  ) {}

  private get usable(): boolean {
    return !this.disposed && this.host.mounted && !this.host.leaving;
  }

  async preRoll(channelId: number | undefined): Promise<void> {
    const host = this.host;
    try {
      const channel = channelId ?? host.routeChannelId;
      const data = await this.fetchPlacement(PRE_ROLL_PLACEMENT, {
        ...(channel !== undefined ? { channel_id: channel } : {}),
        ...(host.routeEventId !== undefined ? { event_id: host.routeEventId } : {}),
      });
      if (!this.usable || !isJsonObject(data) || data.player_protocol_version !== 2) return;
      if (data.type !== 'direct' && data.type !== 'network') return;
      if (data.type === 'network' && host.isTelevision) return;
      await new Promise<void>((resolve) => {
        this.advertDone = resolve;
        this.placement = PRE_ROLL_PLACEMENT;
        this.advert = { ...data };
        host.rebuild();
      });
    } catch {
      // A failed, slow or refused pre-roll: the stream opens at once.
    }
  }

  async onControlDocument(answer: ControlAnswer): Promise<void> {
    const document = answer.document;
    if (this.advert !== undefined) {
      // A control-document creative stays while the document still names it.
      const creative = document.creative;
      if (this.advertId !== undefined && (!isJsonObject(creative) || shown(creative.id) !== this.advertId))
        this.finishAdvert();
      return;
    }
    const creative = countingCreative(document.creative, this.now());
    if (creative === undefined) return this.tryScheduled(document);
    const id = shown(creative.id);
    // Taken before the targets are checked: a refused creative is never looked at again on this screen.
    if (this.shownCreatives.has(id)) return;
    this.shownCreatives.add(id);
    const activeMatch = document.active_match;
    const matchId = this.host.routeEventId ?? (isJsonObject(activeMatch) ? activeMatch.event_id : undefined);
    if (!creativeTargetsPass(creative, answer.country, matchId)) return;
    const video = creative.action === 'show_video';
    this.advertId = id;
    this.placement = video ? MID_PLACEMENT : OVERLAY_PLACEMENT;
    await this.pauseFor(video);
    if (!this.usable) {
      this.advertId = undefined;
      return;
    }
    this.advert = directPayload(creative, this.now());
    this.host.rebuild();
  }

  private async tryScheduled(document: JsonObject): Promise<void> {
    const campaigns = document.scheduled_ads;
    if (!Array.isArray(campaigns) || this.advert !== undefined || !this.usable) return;
    const activeMatch = isJsonObject(document.active_match) ? document.active_match : undefined;
    let matchId: unknown = this.host.routeEventId;
    if (matchId === undefined && activeMatch !== undefined) {
      matchId = activeMatch.event_id ?? null;
      if (matchId !== null && typeof matchId !== 'number') throw new Error('active_match.event_id is no id');
    }
    const halftime = activeMatch?.status_short === 'HT';
    for (const entry of campaigns) {
      if (!isJsonObject(entry)) continue;
      if (!listAllows(entry.target_events, (item) => shown(item) === matchKey(matchId))) continue;
      if (!listAllows(entry.target_platforms, isAndroid) || !Array.isArray(entry.placements)) continue;
      for (const placement of entry.placements) {
        if (typeof placement !== 'string') continue;
        if (placement === HALFTIME_PLACEMENT && !halftime) continue;
        const key = `${shown(entry.campaign_id)}:${placement}`;
        if (this.scheduledKeys.has(key)) continue;
        this.scheduledKeys.add(key);
        const channelId = this.host.grant()?.channelId;
        let data: unknown;
        try {
          data = await this.fetchPlacement(placement, {
            ...(channelId !== undefined ? { channel_id: channelId } : {}),
            ...(typeof matchId === 'number' ? { event_id: matchId } : {}),
          });
        } catch {
          continue;
        }
        if (!this.usable || this.advert !== undefined) return;
        if (!isJsonObject(data) || data.type !== 'direct' || data.player_protocol_version !== 2) continue;
        const shownKey = `shown:${shown(data.campaign_id)}`;
        if (this.scheduledKeys.has(shownKey)) continue;
        this.scheduledKeys.add(shownKey);
        this.placement = placement;
        await this.pauseFor(data.creative_type === 'video');
        if (!this.usable) return;
        this.advert = { ...data };
        this.host.rebuild();
        return;
      }
    }
  }

  /** A video advert pauses a playing stream, which resumes at the live edge afterwards. */
  private async pauseFor(video: boolean): Promise<void> {
    const controller = this.host.controller();
    this.resumeAfterAdvert = video && controller?.value.isPlaying === true;
    if (video) await Promise.resolve(controller?.pause());
  }

  finishAdvert(): void {
    if (this.disposed || !this.host.mounted) return;
    this.advertId = undefined;
    this.advert = undefined;
    this.host.rebuild();
    if (this.resumeAfterAdvert) {
      this.resumeAfterAdvert = false;
      if (this.host.isForeground()) void this.host.goLive().catch(() => {});
      else this.host.resumeOnReturn();
    }
    this.completePreRoll();
  }

  onAdvertEvent(event: AdvertEvent): void {
    const advert = this.advert;
    if (this.disposed || !this.host.mounted || advert === undefined) return;
    const body: JsonObject = {
      placement: this.placement,
      event_type: event,
      provider: advert.provider ?? 'direct',
      metadata: { fullscreen: this.placement !== OVERLAY_PLACEMENT },
    };
    if (advert.campaign_id !== undefined && advert.campaign_id !== null)
      body.campaign_id = advert.campaign_id;
    if (advert.ad_unit_id !== undefined && advert.ad_unit_id !== null) body.ad_unit_id = advert.ad_unit_id;
    // The route's channel: a channel switch does not change it.
    if (this.host.routeChannelId !== undefined) body.channel_id = this.host.routeChannelId;
    if (this.host.routeEventId !== undefined) body.event_id = this.host.routeEventId;
    void (async () => {
      body.device_id = await this.api.sessionStore.getOrCreateDeviceId();
      await this.api.post('/ads/events', body);
    })().catch(() => {});
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.advert = undefined;
    this.advertId = undefined;
    this.completePreRoll();
  }

  private completePreRoll(): void {
    const done = this.advertDone;
    this.advertDone = undefined;
    done?.();
  }

  /** The answer's "data"; the whole call is abandoned after 3 s. */
  private async fetchPlacement(placement: string, query: Query): Promise<unknown> {
    const request = (async () => {
      const deviceId = await this.api.sessionStore.getOrCreateDeviceId();
      // The name comes from the control document: one path segment, whatever it holds.
      return this.api.get(`/ads/placements/${segment(placement)}`, {
        platform: 'android',
        device_id: deviceId,
        ...query,
      });
    })();
    const reply = await withinTime(request, PLACEMENT_TIMEOUT_MS, 'The placement request took too long');
    return isJsonObject(reply.data) ? reply.data.data : undefined;
  }
}
