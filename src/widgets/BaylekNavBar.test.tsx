/*
 * Renders the bottom bar with three fixed items and checks it through roles, accessible names and
 * the tap callback. The bar keeps no selection of its own: each test passes an index, and a tap
 * only reports a position. The cases cover a selected item in the middle, a tap on the selected
 * one, and indexes that match nothing.
 */
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Inbox from '@mui/icons-material/Inbox';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BaylekNavBar } from './BaylekNavBar';
import type { BaylekNavItem } from './BaylekNavItem';

const items: BaylekNavItem[] = [
  { icon: HomeOutlined, activeIcon: Home, label: 'Explore' },
  { icon: InboxOutlined, activeIcon: Inbox, label: 'Messages' },
  { icon: PersonOutlined, activeIcon: Person, label: 'Account' },
];

describe('BaylekNavBar', () => {
  it('labels only the selected item and reports taps on the others by position', async () => {
    const onTap = vi.fn();
    render(<BaylekNavBar index={1} onTap={onTap} items={items} />);
    const selected = screen.getByTestId('nav-selected');
    expect(selected).toHaveTextContent('Messages');
    expect(selected).toHaveAttribute('aria-current', 'page');
    expect(screen.queryByText('Explore')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Account' }));
    await userEvent.click(screen.getByRole('button', { name: 'Explore' }));
    // Comparing the whole call list checks order and arguments together: Account is position 2 and
    // was clicked first, Explore is 0. A click event passed along as a second argument would fail
    // it too.
    expect(onTap.mock.calls).toEqual([[2], [0]]);
  });

  it('does nothing when the selected item is tapped', async () => {
    const onTap = vi.fn();
    render(<BaylekNavBar index={0} onTap={onTap} items={items} />);
    await userEvent.click(screen.getByText('Explore'));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('is a navigation row of named items, the selected one marked as the current page', () => {
    render(<BaylekNavBar index={1} onTap={() => {}} items={items} />);
    const nav = screen.getByRole('navigation');
    const buttons = within(nav).getAllByRole('button');
    // The selected button has visible text and no aria-label, while the others hold just an icon,
    // so their empty textContent falls through to the label.
    expect(buttons.map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      'Explore',
      'Messages',
      'Account',
    ]);
    expect(buttons.map((b) => b.getAttribute('aria-current'))).toEqual([null, 'page', null]);
    expect(within(nav).getByRole('button', { current: 'page' })).toHaveAccessibleName('Messages');
  });

  // With three items the valid positions are 0 to 2, so 3 is the first one past the end.
  it.each([-1, 3, 99])('with index %i selects nothing and every item is a tappable icon', async (index) => {
    const onTap = vi.fn();
    render(<BaylekNavBar index={index} onTap={onTap} items={items} />);
    expect(screen.queryByTestId('nav-selected')).toBeNull();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Explore', 'Messages', 'Account']);
    // The pattern matches any single character, so a button with visible text of its own would
    // fail here.
    for (const b of buttons) expect(within(b).queryByText(/./)).toBeNull();
    await userEvent.click(buttons[1]);
    expect(onTap).toHaveBeenCalledWith(1);
  });
});
