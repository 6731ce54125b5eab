// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { padChipName, PhysicalPadChip } from './PhysicalPadChip';

afterEach(cleanup);

test.each([
  ['Demo Pad (STANDARD GAMEPAD)', 'Demo Pad'],
  ['Xbox Wireless Controller (STANDARD GAMEPAD Vendor: 045e Product: 0b13)', 'Xbox Wireless Controller'],
  ['A very long controller name without a vendor', 'A very long controller n'],
  ['手柄🎮手柄🎮手柄🎮手柄🎮手柄🎮手柄🎮手柄🎮手柄🎮手柄🎮', '手柄🎮手柄🎮手柄🎮手柄🎮手柄🎮手柄🎮手柄🎮手柄🎮'],
  ['(STANDARD GAMEPAD)', '物理手柄已接入'],
  ['', '物理手柄已接入'],
  [null, '物理手柄已接入'],
])('pad id %j is shown as %j', (id, name) => {
  expect(padChipName(id)).toBe(name);
});

test('a pad id with markup shows literally; the buttons name the state they change', () => {
  const onToggleRumble = vi.fn();
  const onTogglePad = vi.fn();
  const { rerender } = render(<PhysicalPadChip padId="<b onclick=x>Pad</b> (STANDARD GAMEPAD)" rumble on onToggleRumble={onToggleRumble} onTogglePad={onTogglePad} />);
  const chip = screen.getByTestId('physical-pad-chip');
  expect(chip.querySelector('b')).toBeNull();
  expect(screen.getByText('<b onclick=x>Pad</b>')).toBeTruthy();
  expect(screen.getByRole('button', { name: '震动' }).getAttribute('aria-pressed')).toBe('true');
  fireEvent.click(screen.getByRole('button', { name: '暂停' }));
  expect(onTogglePad).toHaveBeenCalledOnce();
  rerender(<PhysicalPadChip padId={null} rumble={false} on={false} onToggleRumble={onToggleRumble} onTogglePad={onTogglePad} />);
  expect(screen.getByRole('button', { name: '震动' }).getAttribute('aria-pressed')).toBe('false');
  fireEvent.click(screen.getByRole('button', { name: '恢复' }));
  expect(onTogglePad).toHaveBeenCalledTimes(2);
});
