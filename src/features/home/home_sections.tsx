import type { CSSProperties, ReactNode } from 'react';
import { TvFocusable } from '../../core/adaptive/adaptive_display';
import { SectionHeader } from '../../core/widgets/async_body';
import { BidiText } from '../../core/widgets/bidi_text';
import { ChannelSquareCard } from '../../core/widgets/channel_cards';
import type { KitIconName } from '../../core/widgets/kit_icon';
import { segment } from '../../core/widgets/kit_navigation';
import { LiveMatchCard } from '../../core/widgets/match_cards';
import { NetworkImageView } from '../../core/widgets/network_image_view';
import { SportsMedia } from '../../core/widgets/sports_media';
import type { Channel } from '../../data/models/channel';
import type { Competition } from '../../data/models/competition';
import type { MatchEvent } from '../../data/models/event';
import { useRouter } from '../../routing/router_view';
import styles from './home_screen.module.css';

/** The kit has no calendar or signal symbol; these stand for them. */
export const sectionIcons = {
  live: 'liveTv',
  today: 'football',
  competitions: 'trophy',
  channels: 'tv',
} as const satisfies Record<string, KitIconName>;

/** The tabs that "عرض الكل" switches to. */
export type AllTab = '/matches' | '/competitions' | '/channels';

/** A section: its heading (with "عرض الكل" when it has a tab to go to) over its content. */
export function HomeSection({
  title,
  icon,
  all,
  testId,
  children,
}: {
  title: string;
  icon: KitIconName;
  all?: AllTab;
  testId: string;
  children: ReactNode;
}) {
  const router = useRouter();
  return (
    <section className={styles.section} data-testid={testId}>
      <SectionHeader title={title} icon={icon} onAction={all ? () => router.go(all) : undefined} />
      {children}
    </section>
  );
}

/** "المباريات المباشرة الآن": the live matches in a sideways strip. */
export function LiveNowSection({ matches, inset }: { matches: readonly MatchEvent[]; inset: number }) {
  return (
    <HomeSection title="المباريات المباشرة الآن" icon={sectionIcons.live} all="/matches" testId="home-live">
      <LiveStrip matches={matches} inset={inset} />
    </HomeSection>
  );
}

/** "أهم مباريات اليوم", over rows laid out by the caller. */
export function TodaySection({ children }: { children: ReactNode }) {
  return (
    <HomeSection title="أهم مباريات اليوم" icon={sectionIcons.today} all="/matches" testId="home-today">
      {children}
    </HomeSection>
  );
}

/** A row that scrolls sideways, `gap` apart; `inset` at both ends. */
export function Strip({
  height,
  gap,
  inset,
  testId,
  children,
}: {
  height: number;
  gap: number;
  inset: number;
  testId: string;
  children: ReactNode;
}) {
  const style: CSSProperties = { blockSize: height, gap, paddingInline: inset };
  return (
    <div className={styles.strip} style={style} data-testid={testId}>
      {children}
    </div>
  );
}

function LiveStrip({ matches, inset }: { matches: readonly MatchEvent[]; inset: number }) {
  return (
    <Strip height={122} gap={8} inset={inset} testId="home-live-strip">
      {matches.map((match, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a server may repeat a match
        <LiveMatchCard key={i} match={match} />
      ))}
    </Strip>
  );
}

export function ChannelStrip({ channels }: { channels: readonly Channel[] }) {
  return (
    <Strip height={110} gap={8} inset={16} testId="home-channel-strip">
      {channels.map((channel, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a server may repeat a channel
        <ChannelSquareCard key={i} channel={channel} />
      ))}
    </Strip>
  );
}

const competitionPath = (competition: Competition) => `/competitions/${segment(competition.id)}`;

/** The phone's tile: artwork under a shade when there is any, the logo and the name. */
export function CompetitionTile({ competition }: { competition: Competition }) {
  const router = useRouter();
  const artwork = competition.heroImage ?? competition.coverUrl;
  return (
    <TvFocusable
      onTap={() => router.push(competitionPath(competition))}
      borderRadius={12}
      className={styles.competitionTile}
      label={competition.displayName}
      testId="home-competition-tile"
    >
      {artwork !== undefined && (
        <NetworkImageView url={artwork} fit="cover" fallbackIcon="image" className={styles.tileArt} />
      )}
      <span className={styles.tileShade} />
      <span className={styles.tileContent}>
        <span className={styles.tileLogo}>
          <SportsMedia url={competition.logo} size={42} kind="competition" />
        </span>
        <BidiText
          text={competition.displayName}
          maxLines={2}
          textAlign="center"
          className={styles.tileName}
        />
      </span>
    </TvFocusable>
  );
}

/** The tablet's and television's larger tile: no artwork, the logo at the top and the name at the bottom. */
export function WideCompetitionTile({ competition }: { competition: Competition }) {
  const router = useRouter();
  return (
    <TvFocusable
      onTap={() => router.push(competitionPath(competition))}
      borderRadius={12}
      className={styles.wideTile}
      label={competition.displayName}
      testId="home-competition-tile"
    >
      <SportsMedia url={competition.logo} size={48} kind="competition" />
      <BidiText
        text={competition.displayName}
        maxLines={2}
        textAlign="center"
        className={styles.wideTileName}
      />
    </TvFocusable>
  );
}

export function CompetitionStrip({
  competitions,
  wide,
}: {
  competitions: readonly Competition[];
  wide: boolean;
}) {
  const Tile = wide ? WideCompetitionTile : CompetitionTile;
  return (
    <Strip
      height={wide ? 130 : 120}
      gap={wide ? 10 : 8}
      inset={wide ? 0 : 16}
      testId="home-competition-strip"
    >
      {competitions.map((competition, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a server may repeat a competition
        <Tile key={i} competition={competition} />
      ))}
    </Strip>
  );
}
