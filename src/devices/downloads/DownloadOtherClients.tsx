// The card that points to the other clients: download rows for the computer
// clients, the Android package and the download page, and four guide links.
import { IconChevronRight, IconDownload } from '../../app/icons';
import { DOWNLOAD_PORTAL_BASE, GUIDE_LINKS, SHOWN_DOWNLOADS } from './clientDownloads';
import { openDownloadUrl } from './openDownloadUrl';
import './downloads.css';

export const DEFAULT_DOWNLOADS_TITLE = '安装电脑端 · 开始远控';
export const DEFAULT_DOWNLOADS_HINT = '在 Windows / Mac 安装 VAzo，使用同一账号（用户名/手机号/邮箱）+ 密码登录后，设备会出现在「我的设备」。';

export interface DownloadOtherClientsProps {
  title?: string;
  hint?: string;
}

export function DownloadOtherClients({ title = DEFAULT_DOWNLOADS_TITLE, hint = DEFAULT_DOWNLOADS_HINT }: DownloadOtherClientsProps) {
  return (
    <section className="downloads" aria-label={title}>
      <h3 className="downloads__title">{title}</h3>
      <p className="downloads__hint">{hint}</p>
      <ul className="downloads__list">
        {SHOWN_DOWNLOADS.map((d) => (
          <li key={d.id}>
            <button type="button" className="downloads__row" onClick={() => void openDownloadUrl(d.url)}>
              <span className="downloads__icon">
                <IconDownload size={18} />
              </span>
              <span className="downloads__text">
                <span className="downloads__label">{d.label}</span>
                <span className="downloads__desc">{d.desc}</span>
              </span>
              <span className="downloads__get">下载</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="downloads__guides">
        {GUIDE_LINKS.map((g) => (
          <button key={g.path} type="button" className="downloads__guide" onClick={() => void openDownloadUrl(`${DOWNLOAD_PORTAL_BASE}${g.path}`)}>
            {g.label}
            <IconChevronRight size={14} />
          </button>
        ))}
      </div>
    </section>
  );
}
