import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMainPageState } from '../../../src/pages/main/refresh';
import { MainTitleBar } from '../../../src/pages/main/title_bar';

describe('title bar', () => {
  it('turns the menu dot red when unread messages arrive and white again at a count of 0', () => {
    const state = createMainPageState();
    render(<MainTitleBar state={state} onMenu={() => undefined} />);
    const dot = screen.getByTestId('unread-dot');
    expect(dot.classList.contains('unread')).toBe(false);
    act(() => state.unread.apply({ unreadNum: 3 }));
    expect(dot.classList.contains('unread')).toBe(true);
    act(() => state.unread.apply({ unreadNum: 0 }));
    expect(dot.classList.contains('unread')).toBe(false);
  });
});
