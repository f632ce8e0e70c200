/*
 * Turns the answer to the published search into sections of matches, teams, competitions and
 * channels, in that order. SearchResultsBody watches the results provider and hands its value to
 * AsyncBody, whose builder passes a found answer on to Sections. Sections unpacks the four lists
 * and leaves out a section whose list is empty. Teams and competitions share FoundTile and push
 * their own page on tap, while matches and channels use the app's shared rows.
 */
import type { ReactNode } from 'react';
import { TvFocusable } from '../../core/adaptive/adaptive_display';
import { statisticsOnlyProvider } from '../../core/presentation_mode';
import { useWatch } from '../../core/providers/hooks';
import { AsyncBody, SectionHeader } from '../../core/widgets/async_body';
import { BidiText } from '../../core/widgets/bidi_text';
import { ChannelDirectTile } from '../../core/widgets/channel_direct_tile';
import type { RetryAction } from '../../core/widgets/empty_state';
import { segment, useKitNavigator } from '../../core/widgets/kit_navigation';
import { TodayMatchRow } from '../../core/widgets/match_cards';
import { SportsMedia } from '../../core/widgets/sports_media';
import type { SearchResults } from '../../data/models/search_results';
import { searchResultsProvider } from './search_providers';
import styles from './search_screen.module.css';

/** 8 matches and 10 channels: the rest of the ten found stay off this short page. */
const shownMatches = 8;
const shownChannels = 10;

/** The results of the published query, in their state body. */
export function SearchResultsBody({ query, onRetry }: { query: string; onRetry: RetryAction }) {
  // The request does not depend on the query prop, which only fills the empty message. The
  // provider reads the published text itself, so the caller must pass that same text or the
  // message names another search.
  const results = useWatch(searchResultsProvider);
  return (
    <AsyncBody
      value={results}
      builder={(found) => (found === null ? null : <Sections results={found} />)}
      onRetry={onRetry}
      emptyMessage={`لا توجد نتائج لـ "${query}"`}
      isEmpty={isEmptyAnswer}
    />
  );
}

// Found channels count as results in statistics-only mode, where they are not shown.
const isEmptyAnswer = (found: SearchResults | null) => found === null || found.isEmpty;

/**
 * A section missing from the answer falls back to an empty list, so it hides only itself and the
 * others still show.
 */
function Sections({ results }: { results: SearchResults }) {
  const statisticsOnly = useWatch(statisticsOnlyProvider);
  const navigator = useKitNavigator();
  const events = results.events?.items ?? [];
  const teams = results.teams?.items ?? [];
  const competitions = results.competitions?.items ?? [];
  // Emptied here and not in the answer: with channels alone found, statistics-only mode draws the
  // results container with no section in it, and no empty message either.
  const channels = statisticsOnly ? [] : (results.channels?.items ?? []);
  // The caps cut only what is drawn: ten matches give eight rows, while teams and competitions are
  // listed in full as received. A tap on team 42 pushes /teams/42.
  return (
    <div className={styles.results} data-testid="search-results">
      {events.length > 0 && (
        <section data-testid="search-matches">
          <SectionHeader title="المباريات" icon="football" />
          <div className={styles.rows}>
            {events.slice(0, shownMatches).map((match) => (
              <TodayMatchRow key={match.id} match={match} />
            ))}
          </div>
        </section>
      )}
      {teams.length > 0 && (
        <section data-testid="search-teams">
          <SectionHeader title="الفرق" icon="shield" />
          <div className={styles.strip}>
            {teams.map((team) => (
              <FoundTile
                key={team.id}
                className={styles.teamTile}
                onTap={() => navigator.push(`/teams/${segment(team.id)}`)}
                testId="search-team"
                logo={<SportsMedia url={team.logo} size={44} kind="team" padding={0} />}
                name={team.displayName}
              />
            ))}
          </div>
        </section>
      )}
      {competitions.length > 0 && (
        <section data-testid="search-competitions">
          <SectionHeader title="البطولات" icon="trophy" />
          <div className={styles.strip}>
            {competitions.map((competition) => (
              <FoundTile
                key={competition.id}
                className={styles.competitionTile}
                onTap={() => navigator.push(`/competitions/${segment(competition.id)}`)}
                testId="search-competition"
                logo={<SportsMedia url={competition.logo} size={36} kind="competition" padding={0} />}
                name={competition.displayName}
              />
            ))}
          </div>
        </section>
      )}
      {channels.length > 0 && (
        <section data-testid="search-channels">
          <SectionHeader title="القنوات" icon="tv" />
          <div className={styles.rows}>
            {channels.slice(0, shownChannels).map((channel) => (
              <ChannelDirectTile key={channel.id} channel={channel} />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

/** A team or competition in its strip: the logo over a name of up to two lines. */
function FoundTile(props: {
  className: string | undefined;
  onTap: () => void;
  testId: string;
  /**
   * Passed in ready-made because the callers differ in size and kind: 44 for a team, 36 for a
   * competition.
   */
  logo: ReactNode;
  name: string;
}) {
  return (
    <TvFocusable className={props.className} onTap={props.onTap} testId={props.testId}>
      {props.logo}
      <BidiText text={props.name} maxLines={2} textAlign="center" className={styles.tileName} />
    </TvFocusable>
  );
}
