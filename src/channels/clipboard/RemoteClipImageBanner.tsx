// The banner of a picture the computer copied: its thumbnail, format and
// size, "保存" and "关闭". It closes itself `autoHideMs` after it began
// showing a picture; a newer picture starts the wait again.
import { useEffect, useRef, useState } from 'react';
import { b64ToBytes } from '../../link/base64';
import { clipMimeType, type ClipImage } from './clipRecord';
import './clipBanner.css';

export const CLIP_BANNER_AUTO_HIDE_MS = 8000;

export interface RemoteClipImageBannerProps {
  image: ClipImage;
  onSave(): void;
  onClose(): void;
  /** 0 or less: never closes by itself. */
  autoHideMs?: number;
}

/** "{FORMAT} · {n} KB", at least 1 KB. */
export function clipImageLine(image: Pick<ClipImage, 'fmt' | 'size'>): string {
  const kb = Math.max(1, Math.round(image.size / 1024));
  return `${image.fmt ? image.fmt.toUpperCase() : 'IMG'} · ${kb} KB`;
}

/**
 * The picture's bytes as an object URL of the given type, revoked once the
 * picture or type changes or the banner goes. (A data URL of a large picture
 * would be read on the page's main thread in one go.)
 */
function usePictureUrl(image: ClipImage, mime: string): string | undefined {
  const [made, setMade] = useState<{ image: ClipImage; mime: string; url: string } | null>(null);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([b64ToBytes(image.b64)], { type: mime }));
    setMade({ image, mime, url });
    return () => URL.revokeObjectURL(url);
  }, [image, mime]);
  return made && made.image === image && made.mime === mime ? made.url : undefined;
}

export function RemoteClipImageBanner({ image, onSave, onClose, autoHideMs = CLIP_BANNER_AUTO_HIDE_MS }: RemoteClipImageBannerProps) {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    if (autoHideMs <= 0) return undefined;
    const timer = setTimeout(() => closeRef.current(), autoHideMs);
    return () => clearTimeout(timer);
  }, [image, autoHideMs]);

  // A thumbnail that does not display as its own type is tried once as PNG.
  const [asPng, setAsPng] = useState<ClipImage | null>(null);
  const mime = asPng === image ? 'image/png' : clipMimeType(image.fmt);
  const src = usePictureUrl(image, mime);

  return (
    <div className="zq-clip-banner" role="region" aria-label="剪贴板图片">
      <img
        className="zq-clip-banner-thumb"
        src={src}
        alt="remote clipboard"
        onError={() => setAsPng((shown) => (shown === image ? shown : image))}
      />
      <div className="zq-clip-banner-text">
        <div className="zq-clip-banner-title">剪贴板图片</div>
        <div className="zq-clip-banner-line">{clipImageLine(image)}</div>
      </div>
      <button type="button" className="zq-clip-banner-btn zq-clip-banner-btn--primary" onClick={onSave}>
        保存
      </button>
      <button type="button" className="zq-clip-banner-btn" onClick={onClose}>
        关闭
      </button>
    </div>
  );
}
