// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { DownloadOtherClients } from './DownloadOtherClients';

vi.mock('../../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/buildConfig')>()),
  WEBSITE_BASE: 'https://www.site.example',
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test.each([
  [undefined, '安装电脑端 · 开始远控'],
  ['下载电脑端 / 分享安装', '下载电脑端 / 分享安装'],
])('with the title %j: four download rows (no iOS) and four guide links, each opening its address', (title, heading) => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  render(<DownloadOtherClients title={title} />);
  expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
  const rows = screen.getAllByRole('listitem').map((li) => li.querySelector('.downloads__label')?.textContent);
  expect(rows).toEqual(['macOS 电脑端', 'Windows 电脑端', 'Android APK', '官网下载中心']);
  for (const name of [/Android APK/, '注册指南', '快速入门', '常见问题', '支持反馈']) fireEvent.click(screen.getByRole('button', { name }));
  expect(open.mock.calls.map((c) => c[0])).toEqual([
    'https://www.site.example/releases/VURuzozo-android.apk',
    'https://www.site.example/docs/register.html',
    'https://www.site.example/docs/quickstart.html',
    'https://www.site.example/faq.html',
    'https://www.site.example/support.html',
  ]);
});
