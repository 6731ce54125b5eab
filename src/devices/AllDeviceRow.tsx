// A row of Home's all-devices view: a tap opens the device screen, whatever
// the device's state.
import { IconChevronRight, OsIcon } from '../app/icons';
import type { DeviceRecord } from '../app/device/deviceRecord';
import { osLabel } from './deviceLabels';
import type { HomeNav } from './homeNav';
import { deviceRoute } from './sessionRoute';
import './deviceCards.css';

export interface AllDeviceRowProps {
  device: DeviceRecord;
  /**
   * Adds the "本机" mark after the name and changes nothing else, so a tap on this phone's own row
   * opens its device screen too.
   */
  isSelf: boolean;
  nav: HomeNav;
}

/**
 * The record travels as navigation state beside the id in the route, as LightDeviceCard does for
 * an offline device. The name falls back to the OS label with `||`, so an empty string is replaced
 * as well as null.
 */
export function AllDeviceRow({ device, isSelf, nav }: AllDeviceRowProps) {
  return (
    <button type="button" className="device-row" onClick={() => nav(deviceRoute(device.id), { state: device })}>
      <span className="device-row__tile">
        <OsIcon os={device.os} size={22} />
      </span>
      <span className="device-row__name">{device.deviceName || osLabel(device.os)}</span>
      {isSelf && <span className="device-row__self">本机</span>}
      <IconChevronRight size={18} className="device-row__chevron" />
    </button>
  );
}
