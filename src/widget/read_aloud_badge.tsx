/*
 * Draws a floating control from shared state alone: the current speaker's playing flag and whether
 * a reader is open. As a MobX observer it re-renders when either changes, so the stop button just
 * calls the speaker, and the badge goes once the flag turns false.
 */
import { observer } from 'mobx-react-lite';
import { dp, text } from '../core/kit';
import { aReaderIsOpen } from '../ilib/speaker/reader_presence';
import { readingAloud } from '../ilib/speaker/reading_aloud';

const BADGE_BACKGROUND = '#3B3B3B';

/**
 * Read-aloud goes on after the reader is closed: this small control says so on every screen and
 * stops it. Inside the reader the read-aloud panel does that.
 */
export const ReadAloudBadge = observer(function ReadAloudBadge() {
  const speaker = readingAloud();
  // With no speaker or nothing playing, the reader check is skipped and so not tracked; the render
  // that follows isPlaying turning true reads it and starts tracking it.
  if (!speaker?.isPlaying || aReaderIsOpen()) return null;
  return (
    <section
      aria-label="朗读中"
      style={{
        position: 'absolute',
        right: dp(12),
        bottom: `calc(${dp(72)}px + env(safe-area-inset-bottom, 0px))`,
        zIndex: 900,
        display: 'flex',
        alignItems: 'center',
        gap: dp(10),
        padding: `${dp(6)}px ${dp(8)}px ${dp(6)}px ${dp(14)}px`,
        borderRadius: dp(20),
        background: BADGE_BACKGROUND,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
      }}
    >
      {text('朗读中', { fontSize: 14, textColor: '#FFFFFF' })}
      <button
        type="button"
        aria-label="停止朗读"
        onClick={() => speaker.quit()}
        style={{
          border: 0,
          borderRadius: dp(14),
          padding: `${dp(4)}px ${dp(12)}px`,
          background: '#FFFFFF',
          cursor: 'pointer',
        }}
      >
        {text('停止', { fontSize: 14, textColor: '#303030' })}
      </button>
    </section>
  );
});
