/*
 * Drives dialogs and toasts through a rendered KitHost, using clicks, key presses and screen
 * changes. Each dialog test opens one inside `act`, works on the DOM and, where the result
 * matters, awaits the returned handle, a promise that also carries `close`. The list of open
 * dialogs is module-level state shared by the tests, so the setup empties it and builds a new
 * stack for KitHost to take. The toast test needs no stack and runs on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavStack } from '../ilib/navigator/nav_stack';
import { closeAllDialogs, type DialogHandle, showBottomDialog, showCenterDialog } from './dialog';
import { KitHost } from './kit_host';
import { showToast, showWarnToast, TOAST_DURATION_MS } from './toast';

describe('dialogs', () => {
  let stack: NavStack;
  beforeEach(() => {
    // A dialog left open by a failed test would otherwise be drawn in the next render; closing it
    // also stops its watch on the navigation depth.
    closeAllDialogs();
    stack = new NavStack();
    stack.setRoot(<div />);
  });

  it('resolves with the result it was closed with, and a barrier tap closes a dismissible one', async () => {
    render(<KitHost stack={stack} />);
    let handle!: DialogHandle<string>;
    act(() => {
      handle = showCenterDialog<string>((close) => <button onClick={() => close('ok')}>确定</button>);
    });
    fireEvent.click(screen.getByText('确定'));
    await expect(handle).resolves.toBe('ok');
    expect(screen.queryByText('确定')).toBeNull();

    let sheetHandle!: DialogHandle;
    act(() => {
      sheetHandle = showBottomDialog(<div>底部</div>);
    });
    // getByTestId throws on two matches, so this also needs the first dialog's barrier to be gone.
    fireEvent.click(screen.getByTestId('kit-barrier'));
    await expect(sheetHandle).resolves.toBeUndefined();
    expect(screen.queryByText('底部')).toBeNull();
  });

  it('is named, takes the focus, keeps Tab inside, closes on Esc and gives the focus back', async () => {
    render(
      <>
        <KitHost stack={stack} />
        <button>打开</button>
      </>,
    );
    const opener = screen.getByText('打开');
    // Must come before opening: the focus trap remembers the element focused when the dialog
    // appears and returns to that one.
    opener.focus();
    let handle!: DialogHandle;
    act(() => {
      handle = showBottomDialog(
        <>
          <button>第一</button>
          <button>最后</button>
        </>,
        { label: '购买信息' },
      );
    });
    const dialog = screen.getByRole('dialog', { name: '购买信息' });
    // The surface itself takes the focus, not the first button; `contains` is also true for the
    // node itself.
    expect(dialog.contains(document.activeElement)).toBe(true);
    screen.getByText('最后').focus();
    // A synthetic key press moves no focus on its own, so the change below comes from the dialog's
    // key handler.
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByText('第一'));
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByText('最后'));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await expect(handle).resolves.toBeUndefined();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps a non-dismissible dialog open on a barrier tap', async () => {
    render(<KitHost stack={stack} />);
    let handle!: DialogHandle;
    act(() => {
      handle = showCenterDialog(<div>同意</div>, { barrierDismissible: false });
    });
    fireEvent.click(screen.getByTestId('kit-barrier'));
    expect(screen.getByText('同意')).toBeTruthy();
    // The flag holds back the barrier, Esc and back, but not a close from code.
    act(() => handle.close());
    expect(screen.queryByText('同意')).toBeNull();
  });

  it('hides under a pushed screen and shows again when it is popped', async () => {
    render(<KitHost stack={stack} />);
    act(() => {
      showCenterDialog(<div>协议</div>);
    });
    expect(screen.getByText('协议').closest('[data-kit-dialog]')).toHaveProperty('style.display', 'flex');
    act(() => void stack.push(<div>page</div>));
    // The dialog stays mounted and is only hidden: opened at depth n, it shows while n is at least
    // the current depth, which the push made larger.
    expect(screen.getByText('协议').closest('[data-kit-dialog]')).toHaveProperty('style.display', 'none');
    act(() => stack.pop());
    expect(screen.getByText('协议').closest('[data-kit-dialog]')).toHaveProperty('style.display', 'flex');
  });

  it('closes with the screen it was opened on', async () => {
    render(<KitHost stack={stack} />);
    act(() => void stack.push(<div>detail</div>));
    let handle!: DialogHandle;
    act(() => {
      handle = showBottomDialog(<div>购买</div>);
    });
    // The pop takes the depth below the one stored at opening, and that closes the dialog with
    // undefined.
    act(() => stack.pop());
    await expect(handle).resolves.toBeUndefined();
    expect(screen.queryByText('购买')).toBeNull();
  });
});

describe('toasts', () => {
  it('shows one toast at a time and hides it after the long duration', () => {
    // Set before the toast is shown, so that its hide timer is a fake one that can be advanced.
    vi.useFakeTimers();
    try {
      render(<KitHost />);
      act(() => showToast('已保存'));
      expect(screen.getByRole('status').textContent).toBe('已保存');
      act(() => showWarnToast('手机号不正确'));
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.getByRole('alert').textContent).toBe('手机号不正确');
      act(() => vi.advanceTimersByTime(TOAST_DURATION_MS + 1));
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
