// The device screen's "设备信息": one label-and-value row per known fact.
import type { DeviceRecord } from '../../app/device/deviceRecord';

/** The local date and time in the platform's default format; "未知" when there is none. */
export function formatTime(iso: string | undefined): string {
  if (!iso) return '未知';
  try {
    const ms = Date.parse(iso);
    return Number.isFinite(ms) ? new Date(ms).toLocaleString() : '未知';
  } catch {
    return '未知';
  }
}

function InfoRow({ label, value, ok }: { label: string; value: string; ok?: boolean }) {
  return (
    <div className="device-info__row">
      <span className="device-info__label">{label}</span>
      <span className={`device-info__value${ok ? ' device-info__value--ok' : ''}`} title={value}>
        {value}
      </span>
    </div>
  );
}

export function DeviceInfoSection({ device }: { device: DeviceRecord }) {
  const os = [device.os ?? '', device.osVersion ?? ''].filter(Boolean).join(' ');
  return (
    <section className="device-section">
      <h2 className="device-section__title">设备信息</h2>
      <div className="device-info">
        <InfoRow label="操作系统" value={os} />
        {device.appVersion && <InfoRow label="应用版本" value={`v${device.appVersion}`} />}
        <InfoRow label="最后在线" value={formatTime(device.lastOnlineAt)} />
        <InfoRow label="同账号控制" value={device.allowSameAccountControl ? '已允许' : '未允许'} ok={device.allowSameAccountControl} />
        {device.processor && <InfoRow label="处理器" value={device.processor} />}
        {device.totalMemory && <InfoRow label="内存" value={device.totalMemory} />}
      </div>
    </section>
  );
}
