/*
 * Takes the badge through one session: idle, playing under an open reader, playing after that
 * reader closes, then stopped from the badge's own button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { readerOpened } from '../ilib/speaker/reader_presence';
import { createFakeSpeech } from '../platform/speech/fake';
import { createTestApp } from '../test/app';
import { ReadAloudBadge } from './read_aloud_badge';

describe('the "朗读中" control', () => {
  it('shows while read-aloud goes on with no reader open, and its button stops it', async () => {
    const { app } = await createTestApp('channel', { platform: { speech: createFakeSpeech() } });
    const { speaker } = app;
    render(<ReadAloudBadge />);
    expect(screen.queryByText('朗读中')).toBeNull();
    // Opened before play(), so that the null check after it depends on the reader and not on
    // silence; the returned function closes the reader again.
    const closeReader = readerOpened();
    act(() => speaker.play());
    // In the reader the read-aloud panel has the controls.
    expect(screen.queryByText('朗读中')).toBeNull();
    act(() => closeReader());
    expect(screen.getByRole('region', { name: '朗读中' })).toBeTruthy();
    // Testing Library wraps fireEvent in act itself, so the re-render is done before the checks.
    fireEvent.click(screen.getByRole('button', { name: '停止朗读' }));
    expect(speaker.isPlaying).toBe(false);
    expect(screen.queryByText('朗读中')).toBeNull();
  });
});
