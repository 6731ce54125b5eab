// The device screen's "设备信息": one label-and-value row per known fact.
import type { DeviceRecord } from '../../app/device/deviceRecord';
import { useI18n, type Locale } from '../../app/i18n';
import { localDateTime, readTime } from '../../app/i18n/localTime';

/** The local date and time in the app's language; "未知" when there is none or it does not read. */
export function formatTime(iso: string | undefined, locale: Locale): string {
  const ms = readTime(iso);
  return ms === null ? '未知' : localDateTime(ms, locale);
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
  const { locale } = useI18n();
  const os = [device.os ?? '', device.osVersion ?? ''].filter(Boolean).join(' ');
  return (
    <section className="device-section">
      <h2 className="device-section__title">设备信息</h2>
      <div className="device-info">
        <InfoRow label="操作系统" value={os} />
        {device.appVersion && <InfoRow label="应用版本" value={`v${device.appVersion}`} />}
        <InfoRow label="最后在线" value={formatTime(device.lastOnlineAt, locale)} />
        <InfoRow label="同账号控制" value={device.allowSameAccountControl ? '已允许' : '未允许'} ok={device.allowSameAccountControl} />
        {device.processor && <InfoRow label="处理器" value={device.processor} />}
        {device.totalMemory && <InfoRow label="内存" value={device.totalMemory} />}
      </div>
    </section>
  );
}
