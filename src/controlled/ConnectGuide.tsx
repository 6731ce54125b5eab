// "电脑如何连上本机": the steps on the computer, the room id (or the wait's
// line) and the button that copies the instructions.
export interface ConnectGuideProps {
  pending: boolean;
  room: string;
  waitHint: string;
  copied: boolean;
  onCopy(): void;
}

export function ConnectGuide({ pending, room, waitHint, copied, onCopy }: ConnectGuideProps) {
  return (
    <section className="controlled-section">
      <h3 className="controlled-section__title">电脑如何连上本机</h3>
      <ol className="controlled-steps">
        <li>电脑安装并打开远控桌面端</li>
        <li>
          用<strong>同一账号</strong>（用户名/手机号/邮箱）+ 密码登录
        </li>
        <li>
          打开「我的设备」→ 找到本手机 → 点<strong>控制手机</strong>
        </li>
        {!pending && <li>高级：也可手动填入下方房间号</li>}
      </ol>
      {pending ? (
        <p className="controlled-wait-line">{waitHint}</p>
      ) : (
        <div className="controlled-room">
          <span className="controlled-room__label">房间号</span>
          <code className="controlled-room__id">{room}</code>
        </div>
      )}
      <button type="button" className="controlled-btn controlled-btn--wide" onClick={onCopy}>
        {copied ? '已复制 ✓' : '复制连接说明'}
      </button>
    </section>
  );
}
