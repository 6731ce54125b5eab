// Home's all-devices view: every device of the account, this phone included,
// phones and tablets first, then computers.
import { useI18n } from '../app/i18n';
import { AllDeviceRow } from './AllDeviceRow';
import { ListSpinner } from './ListSpinner';
import type { DeviceRecord } from '../app/device/deviceRecord';
import type { HomeLists } from './homeLists';
import type { HomeNav } from './homeNav';

export interface AllDevicesViewProps {
  /**
   * Read only for its length, which decides on "暂无设备"; the rows themselves come from `lists`.
   */
  devices: readonly DeviceRecord[];
  /** The first list is still on its way: a spinner, not "暂无设备". */
  awaitingList: boolean;
  lists: HomeLists;
  nav: HomeNav;
  /**
   * Home answers by clearing the view flag in the current history entry, so this is not a step
   * back in history.
   */
  onBack(): void;
}

/**
 * The title must end in a space, because the count follows it directly: "手机/平板 " with one item
 * reads "手机/平板 1". A null `selfId` matches no device, so no row gets the "本机" mark.
 */
function Section({ title, items, selfId, nav }: { title: string; items: DeviceRecord[]; selfId: string | null; nav: HomeNav }) {
  return (
    <section className="home-all__section">
      <h2 className="home-all__title">
        {title}
        {items.length}
      </h2>
      <div className="home-all__list">
        {items.map((d) => (
          <AllDeviceRow key={d.id} device={d} isSelf={d.id === selfId} nav={nav} />
        ))}
      </div>
    </section>
  );
}

/**
 * A section without items is left out, heading included. Only the mobile section is given the id
 * of `lists.local`, so a computer's row is never marked as this device.
 */
export function AllDevicesView({ devices, awaitingList, lists, nav, onBack }: AllDevicesViewProps) {
  const { t } = useI18n();
  return (
    <>
      <header className="home-all__header">
        <button type="button" className="home-all__back" aria-label="返回" onClick={onBack}>
          ‹
        </button>
        <h1 className="home-all__heading">{t('home.allDevices')}</h1>
        <span className="home-all__back home-all__back--spacer" aria-hidden="true" />
      </header>
      {lists.mobile.length > 0 && <Section title="手机/平板 " items={lists.mobile} selfId={lists.local?.id ?? null} nav={nav} />}
      {lists.computers.length > 0 && <Section title="电脑 " items={lists.computers} selfId={null} nav={nav} />}
      {awaitingList && <ListSpinner />}
      {devices.length === 0 && !awaitingList && <p className="home-all__empty">暂无设备</p>}
    </>
  );
}
