/*
 * Lists performed songs, or a single hint when there are none. The note on how long the list lasts
 * appears only under a list with entries. The component is memoised and compares props by
 * identity, so a changed history must arrive as a new array; an entry pushed into the old one
 * would not be drawn.
 */
import { memo, useId } from 'react';
import type { PerformanceEntry } from './performanceHistory';
import './PerformanceHistorySection.css';

const HEADING = 'Performance History';
const RECORDED_HERE = 'Recorded on this device';
const THIS_SESSION = 'Available for this session';
const NOTHING_YET = 'Songs confirmed as completed by your host will appear here.';

interface PerformanceHistorySectionProps {
  /**
   * Drawn in the order given: nothing here sorts, so the caller must put the newest first. Entry
   * keys must be unique within the list.
   */
  history: readonly PerformanceEntry[];
  /** A signed-in account keeps its list on the device; a guest's lasts for this session. */
  signedIn: boolean;
}

/** The songs the singer performed, newest first. */
export const PerformanceHistorySection = memo(function PerformanceHistorySection({ history, signedIn }: PerformanceHistorySectionProps) {
  const headingId = useId();
  return (
    <section className="performance-history" aria-label="Performance history">
      <h2 id={headingId} className="performance-history__heading">
        {HEADING}
      </h2>
      {history.length === 0 ? (
        <p className="kit-quiet">{NOTHING_YET}</p>
      ) : (
        <>
          <ul className="performance-history__list" aria-labelledby={headingId}>
            {history.map((entry) => (
              <li key={entry.key} className="performance-history__row">
                <strong className="kit-row-title">{entry.title}</strong>
                {entry.artist !== '' && <small className="kit-row-detail">{entry.artist}</small>}
              </li>
            ))}
          </ul>
          <p className="kit-quiet">{signedIn ? RECORDED_HERE : THIS_SESSION}</p>
        </>
      )}
    </section>
  );
});
