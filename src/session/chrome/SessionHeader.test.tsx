// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { getSessionChromeLayout } from './chromeLayout';
import { BACK_LABEL, SessionHeader, type SessionHeaderProps } from './SessionHeader';

afterEach(cleanup);

function renderHeader(over: Partial<SessionHeaderProps> = {}) {
  const onBack = vi.fn();
  const props: SessionHeaderProps = {
    hasVideo: false,
    immersive: false,
    immersiveTransition: 'none',
    isActivePointerDrag: false,
    chrome: getSessionChromeLayout(420),
    onBack,
    ...over,
  };
  const view = render(<SessionHeader {...props} />);
  return { onBack, header: view.container.querySelector('header') };
}

test.each([
  ['before the picture: a bar in the flow', {}, 'zq-header zq-header--bar'],
  ['with the picture: floating over it', { hasVideo: true }, 'zq-header zq-header--floating'],
  ['during a pointer drag over the picture: faded out', { hasVideo: true, isActivePointerDrag: true }, 'zq-header zq-header--floating zq-header--hidden'],
  ['while entering full screen: faded out', { immersiveTransition: 'entering' as const }, 'zq-header zq-header--bar zq-header--hidden'],
])('%s', (_name, over, className) => {
  const { header } = renderHeader(over);
  expect(header?.className).toBe(className);
});

test('full screen has no header', () => {
  expect(renderHeader({ immersive: true }).header).toBeNull();
});

test('"← 返回" takes the chrome tier’s sizes and asks to end the session', () => {
  const { onBack } = renderHeader({ chrome: getSessionChromeLayout(320) });
  const back = screen.getByRole('button', { name: BACK_LABEL });
  expect(back.style.minHeight).toBe('30px');
  expect(back.style.paddingLeft).toBe('8px');
  fireEvent.click(back);
  expect(onBack).toHaveBeenCalledTimes(1);
});
