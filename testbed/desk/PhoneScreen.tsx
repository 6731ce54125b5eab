// The screen of the phone this computer controls, as it decoded it; a click
// on it is a tap on the phone at that point of its stream.
import { useEffect, useState, type MouseEvent } from 'react';
import { deskApi } from './deskApi';
import { pollLoop } from './useDeskFeed';

/** Decoding the phone's stream takes a while; a slower poll is enough to follow it. */
const PHONE_PICTURE_EVERY_MS = 700;

export function PhoneScreen({ deviceId, onFailure }: { deviceId: string; onFailure: (message: string) => void }) {
  const [picture, setPicture] = useState<string | null>(null);

  useEffect(() => {
    const abort = new AbortController();
    let shown: string | null = null;
    pollLoop(abort.signal, PHONE_PICTURE_EVERY_MS, async () => {
      const blob = await deskApi.picture(deviceId, abort.signal, 'phone-picture');
      if (abort.signal.aborted || !blob) return;
      const url = URL.createObjectURL(blob);
      if (shown) URL.revokeObjectURL(shown);
      shown = url;
      setPicture(url);
    });
    return () => {
      abort.abort();
      if (shown) URL.revokeObjectURL(shown);
    };
  }, [deviceId]);

  const tap = (e: MouseEvent<HTMLImageElement>) => {
    const img = e.currentTarget;
    const box = img.getBoundingClientRect();
    const x = Math.round(((e.clientX - box.left) / box.width) * img.naturalWidth);
    const y = Math.round(((e.clientY - box.top) / box.height) * img.naturalHeight);
    const events = [{ MouseMove: { x, y } }, { MouseDown: { button: 'Left' } }, { MouseUp: { button: 'Left' } }];
    deskApi.post(deviceId, 'phone-input', { events }).catch((err: Error) => onFailure(err.message));
  };

  if (!picture) return <p className="desk__muted">等待手机画面…</p>;
  return <img className="desk__phone" src={picture} alt="手机画面" onClick={tap} />;
}
