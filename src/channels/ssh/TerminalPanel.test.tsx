// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import type { SshTerminal } from './sshTerminal';
import { TerminalPanel } from './TerminalPanel';

afterEach(cleanup);

function panel(over: Partial<SshTerminal> = {}) {
  const term: SshTerminal = {
    open: true,
    connected: true,
    busy: false,
    output: '',
    hostKeyWarning: null,
    setOpen: vi.fn(),
    connect: vi.fn(async () => undefined),
    sendCommand: vi.fn(async () => undefined),
    disconnect: vi.fn(async () => undefined),
    clear: vi.fn(),
    appendOutput: vi.fn(),
    trustNewFingerprint: vi.fn(),
    ...over,
  };
  const onClose = vi.fn();
  render(<TerminalPanel term={term} onClose={onClose} />);
  return { term, onClose, input: screen.getByPlaceholderText('输入命令，回车执行…') as HTMLInputElement, run: screen.getByText('执行') as HTMLButtonElement };
}

test('the command line sends the trimmed text and empties at once; Enter works while a connect is busy, "执行" does not', () => {
  const { term, input, run } = panel({ busy: true });
  fireEvent.change(input, { target: { value: '  pwd  ' } });
  expect(run.disabled).toBe(true);
  fireEvent.keyDown(input, { key: 'Enter' });
  expect(term.sendCommand).toHaveBeenCalledWith('pwd');
  expect(input.value).toBe('');
  fireEvent.change(input, { target: { value: '   ' } });
  fireEvent.keyDown(input, { key: 'Enter' });
  expect(term.sendCommand).toHaveBeenCalledTimes(1);
});

test('output shows as text: markup stays literal, escape sequences and control characters are left out', () => {
  panel({ output: '<b>bold</b>\x1b[31mred\x1b[0m\r\nnext\x07\n' });
  const out = document.querySelector('pre');
  expect(out?.textContent).toBe('<b>bold</b>red\nnext\n');
  expect(out?.querySelector('b')).toBeNull();
});

test('an empty output shows the prompt; the tools clear, disconnect and hide', () => {
  const { term, onClose } = panel();
  expect(screen.getByText('已连接，输入命令开始…')).toBeTruthy();
  fireEvent.click(screen.getByText('清屏'));
  fireEvent.click(screen.getByText('断开'));
  fireEvent.click(screen.getByText('收起'));
  expect([term.clear, term.disconnect, onClose].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1, 1]);
});

test('a changed host key shows both fingerprints and offers to trust the new one', () => {
  const { term } = panel({ hostKeyWarning: { host: 'pc', port: 22, pinned: 'SHA256:old', offered: 'SHA256:new' } });
  expect(screen.getByRole('alert').textContent).toContain('SHA256:old');
  expect(screen.getByRole('alert').textContent).toContain('SHA256:new');
  fireEvent.click(screen.getByText('信任新指纹'));
  expect(term.trustNewFingerprint).toHaveBeenCalled();
});
