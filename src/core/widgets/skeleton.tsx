import styles from './skeleton.module.css';

/** A rounded placeholder box with a sweeping highlight; full width when no width is given. */
export function SkeletonBox({ height, width, radius }: { height: number; width?: number; radius: number }) {
  return (
    <div
      aria-hidden="true"
      data-skeleton=""
      className={styles.box}
      style={{ blockSize: height, inlineSize: width ?? '100%', borderRadius: radius }}
    />
  );
}

/** The default loading view of the state bodies: `count` rows of 84, radius 14, 12 apart. */
export function SkeletonList({ count }: { count: number }) {
  return (
    <div className={styles.list} data-testid="skeleton-list" aria-busy="true">
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical, fixed rows
        <SkeletonBox key={i} height={84} radius={14} />
      ))}
    </div>
  );
}

/** The fixed outline of the home page while it loads. */
export function SkeletonHome() {
  return (
    <div className={styles.home} data-testid="skeleton-home" aria-busy="true">
      <SkeletonBox height={210} radius={16} />
      <div className={styles.gap18} />
      <SkeletonBox height={18} width={160} radius={10} />
      <div className={styles.gap12} />
      <div className={styles.pair}>
        <SkeletonBox height={130} radius={14} />
        <SkeletonBox height={130} radius={14} />
      </div>
      <div className={styles.gap18} />
      <SkeletonBox height={18} width={180} radius={10} />
      <div className={styles.gap12} />
      <SkeletonBox height={72} radius={14} />
      <div className={styles.gap10} />
      <SkeletonBox height={72} radius={14} />
    </div>
  );
}
