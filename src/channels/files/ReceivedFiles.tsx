// "/received-files": the files in the phone's inbox folders, searchable,
// sorted and grouped by day. The native side reads the folders; this screen
// never opens, moves or deletes a file, it only hides entries from its list.
import { openLocalPath } from './openLocalPath';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useI18n } from '../../app/i18n';
import { localDateTime } from '../../app/i18n/localTime';
import { IconChevronLeft, IconRefresh } from '../../app/icons';
import { getAppShell, type ReceivedFileEntry } from '../../link/native';
import { copyText } from '../copyText';
import { failureText } from './failureText';
import { listInboxFiles } from './inboxFolders';
import {
  dateGroupLabel,
  fileExt,
  fileIcon,
  getHiddenSet,
  humanSize,
  IMG_EXT,
  saveHiddenSet,
  shownList,
  SORT_LABELS,
  UNKNOWN_DAY,
  type ReceivedSort,
} from './receivedFilesModel';
import './receivedFiles.css';

const TOAST_MS = 2500;

function Thumb({ entry }: { entry: ReceivedFileEntry }) {
  const ext = fileExt(entry.name);
  const icon = fileIcon(ext);
  const [failed, setFailed] = useState(false);
  const src = IMG_EXT.includes(ext) ? (getAppShell()?.path.convertFileSrc(entry.fullPath) ?? '') : '';
  if (src && !failed) {
    return <img className="rf-thumb rf-thumb--image" src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />;
  }
  return (
    <span className="rf-thumb" title={icon.label} aria-hidden="true">
      {icon.emoji}
    </span>
  );
}

function useToast(): [string | null, (text: string) => void] {
  const [toast, setToast] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setToast(text);
    timer.current = setTimeout(() => {
      timer.current = null;
      setToast(null);
    }, TOAST_MS);
  }, []);
  return [toast, show];
}

export function ReceivedFiles() {
  const navigate = useNavigate();
  const { locale } = useI18n();
  const [list, setList] = useState<ReceivedFileEntry[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<ReceivedSort>('newest');
  const [hidden, setHidden] = useState(getHiddenSet);
  const [revealAll, setRevealAll] = useState(false);
  const [toast, showToast] = useToast();
  const alive = useRef(true);

  const refresh = useCallback(async () => {
    setError(null);
    try {
      const entries = await listInboxFiles();
      if (alive.current) setList(entries);
    } catch (failure) {
      if (!alive.current) return;
      setError(failureText(failure));
      setList([]);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void refresh();
    return () => {
      alive.current = false;
    };
  }, [refresh]);

  const shown = useMemo(() => (list ? shownList(list, { search, sort, hidden, revealAll }) : null), [list, search, sort, hidden, revealAll]);

  const hide = (entry: ReceivedFileEntry) => {
    const next = new Set(hidden).add(entry.fullPath);
    saveHiddenSet(next);
    setHidden(next);
    showToast(`已隐藏: ${entry.name}`);
  };
  // With the phone's own apps where the shell can; else it says where the file is.
  const openFile = (entry: ReceivedFileEntry) =>
    void openLocalPath(entry.fullPath).then((opened) => {
      if (!opened && alive.current) showToast(`请在文件管理器中查看: ${entry.fullPath}`);
    });
  const copyPath = (entry: ReceivedFileEntry) =>
    void copyText(entry.fullPath).then(
      () => alive.current && showToast('路径已复制'),
      () => alive.current && showToast('复制失败'),
    );

  const empty = shown !== null && shown.groups.length === 0;
  return (
    <div className="rf">
      <header className="rf__bar">
        <button type="button" className="rf__back" onClick={() => void navigate('/home')}>
          <IconChevronLeft size={18} />
          返回
        </button>
        <h1 className="rf__title">已接收文件</h1>
        <button type="button" className="rf__refresh" onClick={() => void refresh()}>
          <IconRefresh size={16} />
          刷新
        </button>
      </header>
      <main className="rf__scroll">
        <p className="rf__note">通过远程会话接收的文件会保存在此。文件位于设备的 RemoteZQ-Inbox 目录中。</p>
        {list && list.length > 0 && (
          <div className="rf__tools">
            <input className="rf__search" type="search" placeholder="搜索文件名…" value={search} onChange={(e) => setSearch(e.target.value)} />
            <select className="rf__sort" aria-label="排序" value={sort} onChange={(e) => setSort(e.target.value as ReceivedSort)}>
              {(Object.keys(SORT_LABELS) as ReceivedSort[]).map((key) => (
                <option key={key} value={key}>
                  {SORT_LABELS[key]}
                </option>
              ))}
            </select>
          </div>
        )}
        {shown && shown.hiddenCount > 0 && !revealAll && (
          <div className="rf__hidden">
            <span>{`已隐藏 ${shown.hiddenCount} 项`}</span>
            <button type="button" className="rf__link" onClick={() => setRevealAll(true)}>
              显示全部
            </button>
          </div>
        )}
        {error && (
          <p className="rf__error" role="alert">
            {error}
          </p>
        )}
        {!shown && <p className="rf__loading">加载中…</p>}
        {empty &&
          (search.trim() ? (
            <div className="rf__empty">
              <div className="rf__empty-icon" aria-hidden="true">
                🔍
              </div>
              <p className="rf__empty-title">没有匹配的文件</p>
              <button type="button" className="rf__link" onClick={() => setSearch('')}>
                清除搜索
              </button>
            </div>
          ) : (
            <div className="rf__empty">
              <div className="rf__empty-icon" aria-hidden="true">
                📦
              </div>
              <p className="rf__empty-title">还没有接收过文件</p>
              <p className="rf__empty-hint">通过远程会话接收的文件会出现在这里</p>
            </div>
          ))}
        {shown?.groups.map((group) => (
          <section key={group.key} className="rf__group">
            <h2 className="rf__day">
              {group.key === UNKNOWN_DAY ? '未知时间' : dateGroupLabel(group.key)} <span className="rf__date">({group.key === UNKNOWN_DAY ? '' : group.key})</span>
            </h2>
            <ul className="rf__list">
              {group.entries.map((entry) => (
                <li key={entry.fullPath} className="rf__item">
                  <Thumb entry={entry} />
                  <div className="rf__body">
                    <div className="rf__name">{entry.name}</div>
                    <div className="rf__meta">
                      {humanSize(entry.size)}
                      {entry.mtimeMs > 0 && ` · ${localDateTime(entry.mtimeMs, locale)}`}
                    </div>
                    <div className="rf__path">{entry.fullPath}</div>
                    <div className="rf__actions">
                      <button type="button" className="rf__btn" onClick={() => openFile(entry)}>
                        打开
                      </button>
                      <button type="button" className="rf__btn" onClick={() => copyPath(entry)}>
                        复制路径
                      </button>
                      <button type="button" className="rf__btn rf__btn--quiet" onClick={() => hide(entry)}>
                        删除记录
                      </button>
                    </div>
                  </div>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </main>
      {toast && (
        <div className="rf__toast" role="status">
          {toast}
        </div>
      )}
    </div>
  );
}
