// The computer's screen as it streams it, with what the phone's requests do
// to it: a privacy curtain, a black stream, a restart or shutdown.
import type { DeskView } from './deskView';

export function PicturePanel({ picture, view, streaming }: { picture: string | null; view: DeskView; streaming: boolean }) {
  const power = view.power === 'restart' ? '正在重启…' : view.power === 'shutdown' ? '正在关机…' : null;
  return (
    <section className="desk__panel desk__picture" aria-label="电脑画面">
      <div className="desk__screen">
        {picture && streaming ? <img src={picture} alt="电脑画面" /> : <p className="desk__muted">{streaming ? '等待画面…' : '未在推流'}</p>}
        {(view.curtain || power) && (
          <div className={`desk__curtain${view.curtain ? '' : ' desk__curtain--power'}`}>
            {power && <strong>{power}</strong>}
            {view.curtain && <span>隐私屏已开启：电脑屏幕已遮挡</span>}
          </div>
        )}
      </div>
      <div className="desk__row desk__muted">
        {view.blackStream && <span className="desk__chip">黑屏推流</span>}
        {view.violations > 0 && <span className="desk__chip desk__error">协议违例 {view.violations}</span>}
      </div>
    </section>
  );
}
