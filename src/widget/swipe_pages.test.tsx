/*
 * Mounts three pages and checks which are inert, first at index 0 and then after a re-render at
 * index 2.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SwipePages } from './swipe_pages';

describe('SwipePages', () => {
  it('keeps focus and taps out of the pages not shown, and follows the chosen tab', () => {
    const names = ['精选', '男生', '女生'];
    const pages = names.map((name) => <button key={name}>{name}</button>);
    // The attribute sits on the slide around each button, so closest searches upwards from the
    // button.
    const inert = () => names.map((name) => screen.getByText(name).closest('[inert]') !== null);
    const view = render(<SwipePages index={0} onIndexChange={() => undefined} pages={pages} />);
    expect(inert()).toEqual([false, true, true]);
    view.rerender(<SwipePages index={2} onIndexChange={() => undefined} pages={pages} />);
    expect(inert()).toEqual([true, true, false]);
  });
});
