/*
 * Draws the competitions grid and the cards in it. CompetitionTiles hands the list to
 * competitionTiles, which cuts it into 'row' and 'wide' tiles, and TileRow turns each tile into
 * one line of CompetitionGridCard. A tapped card pushes the address built by competitionLocation,
 * which the featured carousel's button uses too, so both lead to the same page. Nothing here holds
 * state; the layout follows from the list and the column count alone.
 */
import { TvFocusable } from '../../core/adaptive/adaptive_display';
import { BidiText } from '../../core/widgets/bidi_text';
import { segment } from '../../core/widgets/kit_navigation';
import { NetworkImageView } from '../../core/widgets/network_image_view';
import { SportsMedia } from '../../core/widgets/sports_media';
import type { Competition } from '../../data/models/competition';
import { useRouter } from '../../routing/router_view';
import { type CompetitionTile, competitionArtwork, competitionTiles } from './competitions_layout';
import styles from './competitions_screen.module.css';

/** The competition's details page. */
export const competitionLocation = (competition: Competition) => `/competitions/${segment(competition.id)}`;

/** The tiled grid: rows of equally wide cards, and with two columns a wide card every fifth. */
export function CompetitionTiles({
  competitions,
  columns,
}: {
  competitions: readonly Competition[];
  columns: number;
}) {
  // competitionTiles never works with fewer than two columns, so the attribute is raised to 2 as
  // well: a caller passing 1 gets rows of two with a wide fifth card, and reads 2 here.
  return (
    <div className={styles.tiles} data-testid="competition-tiles" data-columns={Math.max(2, columns)}>
      {competitionTiles(competitions, columns).map((tile, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: tiles are identified by their place (a server may repeat an id)
        <TileRow key={index} tile={tile} />
      ))}
    </div>
  );
}

/** A section's title, at the reading start. */
export function SectionHeading({ title }: { title: string }) {
  return <h2 className={styles.sectionHeading}>{title}</h2>;
}

/** One card of the grid; a tap opens the competition. */
export function CompetitionGridCard({ competition, wide }: { competition: Competition; wide: boolean }) {
  const router = useRouter();
  // Undefined when hero image and cover are both missing or blank; the image is then left out and
  // the card shows its shade, logo and text without artwork.
  const artwork = competitionArtwork(competition);
  // An empty subtitle renders no element in either form of the card, so it takes up no line under
  // the name.
  const subtitle = competition.subtitle;
  return (
    <TvFocusable
      onTap={() => router.push(competitionLocation(competition))}
      borderRadius={14}
      className={styles.card}
      label={competition.displayName}
      testId="competition-card"
    >
      {artwork !== undefined && (
        <NetworkImageView url={artwork} fit="cover" fallbackIcon="trophy" className={styles.cardArt} />
      )}
      <span className={styles.cardShade} />
      {wide ? (
        <span className={styles.wideContent}>
          <SportsMedia url={competition.logo} size={52} kind="competition" halo />
          <span className={styles.wideText}>
            <BidiText text={competition.displayName} maxLines={1} className={styles.wideName} />
            {subtitle !== '' && <BidiText text={subtitle} maxLines={1} className={styles.cardSubtitle} />}
          </span>
        </span>
      ) : (
        <span className={styles.cardContent}>
          <span className={styles.cardLogo}>
            <SportsMedia url={competition.logo} size={62} kind="competition" halo />
          </span>
          <BidiText
            text={competition.displayName}
            maxLines={2}
            textAlign="center"
            className={styles.cardName}
          />
          {subtitle !== '' && (
            <BidiText text={subtitle} maxLines={1} textAlign="center" className={styles.cardSubtitle} />
          )}
        </span>
      )}
    </TvFocusable>
  );
}

function TileRow({ tile }: { tile: CompetitionTile }) {
  // The kind check also narrows the union: a 'wide' tile carries a single competition, a 'row'
  // tile a list.
  if (tile.kind === 'wide') {
    return (
      <div className={styles.wideRow} data-testid="competition-wide-row">
        <CompetitionGridCard competition={tile.competition} wide />
      </div>
    );
  }
  // The row can hold fewer cards than there are columns, for example the 11th of 11 competitions
  // in two columns, which stands alone.
  return (
    <div className={styles.row} data-testid="competition-row">
      {tile.competitions.map((competition, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cards are identified by their place
        <CompetitionGridCard key={index} competition={competition} wide={false} />
      ))}
    </div>
  );
}
