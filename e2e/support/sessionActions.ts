// The one-tap actions of a session with the picture showing, in an order
// that each leads to the state the next one starts from: a tap each, and
// the state it leads to. The session bench and the commit-count test count
// the session tree's commits for each.
import type { Page } from 'playwright-core';
import { closeDrawer, drawer, drawerEntry, drawerSwitch, keyboardLifted, openDrawer, tab } from './sessionControls';
import { toolsButton, toolsMenu } from './toolbar';

export interface SessionAction {
  name: string;
  /**
   * Resolves only once the state the tap leads to is in the page, so commits counted around the
   * call belong to this action.
   */
  act(page: Page): Promise<void>;
}

const statusPanel = (page: Page) => page.getByRole('region', { name: '连接状态' });
const keyboardBlock = (page: Page) => page.getByTestId('soft-keyboard');
const qualitySheet = (page: Page) => page.getByRole('dialog', { name: '显示' });

/** Taps a drawer row that opens a sub-page and waits for its heading. */
const drawerPage = (name: string) => async (page: Page) => {
  await drawerEntry(page, name).click();
  // The row just clicked is a button, so waiting for a heading of the same name proves the
  // sub-page itself is showing.
  await drawer(page).getByRole('heading', { name }).waitFor();
};
const drawerHome = async (page: Page) => {
  await drawer(page).getByRole('button', { name: '返回' }).click();
  // The "安全" row is looked for as a button, so the sub-page's heading of that name does not end
  // this wait.
  await drawerEntry(page, '安全').waitFor();
};
/** Flips a drawer switch and waits until it shows the new state. */
const flipSwitch = (name: string) => async (page: Page) => {
  const control = drawerSwitch(page, name);
  // Read before the click, because the wait below compares against it: a switch at "false" is done
  // at "true", and the same action run again waits for the way back.
  const was = await control.getAttribute('aria-checked');
  await control.click();
  // Looks the switch up afresh on each poll, by its exact aria-label, so the wait still works if a
  // render replaces the element.
  await page.waitForFunction(
    ({ label, before }) => [...document.querySelectorAll('[data-testid="control-drawer"] [role="switch"]')].some((el) => el.getAttribute('aria-label') === label && el.getAttribute('aria-checked') !== before),
    { label: name, before: was },
  );
};

/**
 * Run these in order from the first. Each locator expects the screen its predecessor left: the
 * switch is flipped on the "安全" page and flipped back before "返回". Out of order, openDrawer and
 * closeDrawer return without a tap when the drawer is already in the wanted state, and the other
 * actions wait for controls that are not there.
 */
export const SESSION_ACTIONS: readonly SessionAction[] = [
  {
    name: 'the figures chip',
    act: async (page) => {
      await page.getByTitle('点击查看连接详情').click();
      await statusPanel(page).waitFor();
    },
  },
  {
    name: '"收起"',
    act: async (page) => {
      await page.getByRole('button', { name: '收起' }).click();
      await statusPanel(page).waitFor({ state: 'detached' });
    },
  },
  { name: '"更多" (the drawer opens, the first time)', act: openDrawer },
  { name: '"安全"', act: drawerPage('安全') },
  { name: 'a privacy switch ("被控静音", its toast shown and hidden)', act: flipSwitch('被控静音') },
  { name: 'the same switch back', act: flipSwitch('被控静音') },
  { name: '"返回" (the drawer\'s home)', act: drawerHome },
  { name: '"更多" (the drawer closes)', act: closeDrawer },
  { name: '"更多" (the drawer opens again)', act: openDrawer },
  {
    name: '"显示" (the quality sheet opens in the drawer\'s place)',
    act: async (page) => {
      await drawerEntry(page, '显示').click();
      await qualitySheet(page).waitFor();
    },
  },
  {
    name: 'the quality sheet closes',
    act: async (page) => {
      await qualitySheet(page).getByRole('button', { name: '返回' }).click();
      await qualitySheet(page).waitFor({ state: 'detached' });
    },
  },
  {
    name: '"键盘" (the soft keyboard opens, lifted above the phone\'s)',
    act: async (page) => {
      await tab(page, '键盘').click();
      // Visible is not enough here: the next action taps a button inside this block, which moves
      // until its padding matches the phone keyboard's height.
      await keyboardLifted(page);
    },
  },
  {
    name: 'the soft keyboard closes',
    act: async (page) => {
      // Without exact, the name would also match longer labels that contain "关闭".
      await keyboardBlock(page).getByRole('button', { name: '关闭', exact: true }).click();
      await keyboardBlock(page).waitFor({ state: 'detached' });
    },
  },
  { name: '"更多" (the drawer opens, a third time)', act: openDrawer },
  { name: '"更多" (the drawer\'s page)', act: drawerPage('更多') },
  {
    name: '"锁定输入" (the floating tools button shows, with a toast)',
    act: async (page) => {
      // Waits for the floating button instead of the switch's aria-checked, since the next action
      // taps that button.
      await drawerSwitch(page, '锁定输入').click();
      await toolsButton(page).waitFor();
    },
  },
  {
    name: 'the floating tools button (its menu opens)',
    act: async (page) => {
      await toolsButton(page).tap();
      await toolsMenu(page).waitFor();
    },
  },
  {
    name: 'the floating tools button (its menu closes)',
    // The same tap as the action before; only the menu's earlier state makes it close, so the two
    // must stay paired.
    act: async (page) => {
      await toolsButton(page).tap();
      await toolsMenu(page).waitFor({ state: 'detached' });
    },
  },
];
