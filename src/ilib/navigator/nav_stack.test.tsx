import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NavStack } from './nav_stack';
import { NavigatorView } from './navigator_view';

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

const backEvent = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

describe('NavStack', () => {
  it('keeps screens beneath mounted with their state, and pops one per back action', async () => {
    const stack = new NavStack();
    stack.setRoot(<Counter name="root" />);
    render(<NavigatorView stack={stack} />);
    act(() => screen.getByText('root:0').click());
    let result: unknown;
    act(() => void stack.push(<Counter name="a" />).then((r) => (result = r)));
    act(() => void stack.push(<Counter name="b" />));
    expect(stack.depth).toBe(3);

    backEvent();
    expect(stack.depth).toBe(2);
    act(() => stack.pop('done'));
    await Promise.resolve();
    expect(result).toBe('done');
    // Our own history.back() must not pop a second screen.
    backEvent();
    expect(stack.depth).toBe(1);
    expect(screen.getByText('root:1')).toBeTruthy();
    act(() => stack.pop());
    backEvent();
    expect(stack.depth).toBe(1);
  });

  it('replace swaps the top screen and answers its pusher', async () => {
    const stack = new NavStack();
    stack.setRoot(<Counter name="root" />);
    let result: unknown;
    void stack.push(<Counter name="a" />).then((r) => (result = r));
    stack.replace(<Counter name="b" />);
    expect(stack.depth).toBe(2);
    stack.pop(42);
    await Promise.resolve();
    expect(result).toBe(42);
  });
});
