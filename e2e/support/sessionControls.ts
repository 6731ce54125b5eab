// The session's controls as a user taps them: the bottom tab bar, the control
// drawer's pages, rows and switches, and the landscape side rail.
import type { Locator, Page } from 'playwright-core';

export type DrawerPageName = '外设' | '安全' | '更多';

export const tabBar = (page: Page): Locator => page.getByRole('navigation', { name: '远控操作' });
export const tab = (page: Page, name: string): Locator => tabBar(page).getByRole('button', { name, exact: true });
export const sideRail = (page: Page): Locator => page.getByTestId('side-rail');
export const railItem = (page: Page, name: string): Locator => sideRail(page).getByRole('button', { name, exact: true });
export const drawer = (page: Page): Locator => page.getByTestId('control-drawer');
/** A row of the drawer by its label (its value may follow). */
export const drawerEntry = (page: Page, name: string): Locator => drawer(page).getByRole('button', { name: new RegExp(`^${name}`) });
export const drawerSwitch = (page: Page, name: string): Locator => drawer(page).getByRole('switch', { name, exact: true });

/** Opens the drawer ("更多" of the tab bar, or of the side rail in landscape) when it is closed. */
export async function openDrawer(page: Page): Promise<void> {
  if (await drawer(page).isVisible()) return;
  const inRail = await sideRail(page).isVisible();
  await (inRail ? railItem(page, '更多') : tab(page, '更多')).click();
  await drawer(page).waitFor();
}

/** Opens the drawer and one of its sub-pages. */
export async function openDrawerPage(page: Page, name: DrawerPageName): Promise<void> {
  await openDrawer(page);
  const back = drawer(page).getByRole('button', { name: '返回' });
  if ((await back.count()) > 0) await back.click();
  await drawerEntry(page, name).click();
  await drawer(page).getByRole('heading', { name }).waitFor();
}

/** Closes the open drawer with the control that opened it. */
export async function closeDrawer(page: Page): Promise<void> {
  if (!(await drawer(page).isVisible())) return;
  const inRail = await sideRail(page).isVisible();
  await (inRail ? railItem(page, '更多') : tab(page, '更多')).click();
  await drawer(page).waitFor({ state: 'detached' });
}

/**
 * Waits until the soft keyboard is open over the phone's own keyboard and its
 * block has finished lifting above it, so the next tap lands where it aims (a
 * late inset moves every key of the panel).
 */
export async function keyboardLifted(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const block = document.querySelector('[data-testid="soft-keyboard"]');
    const phoneKeyboard = window.emulatedShell!.softKeyboard;
    return block !== null && phoneKeyboard.shown && getComputedStyle(block).paddingBottom === `${phoneKeyboard.coveredPx()}px`;
  });
}
