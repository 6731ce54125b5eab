// The session's floating tools button as a user works it: a tap opens its
// menu, a tap on a chip runs that tool.
import type { Locator, Page } from 'playwright-core';

export const toolsButton = (page: Page): Locator => page.getByRole('button', { name: '会话工具', exact: true });
export const toolsMenu = (page: Page): Locator => page.locator('#fab-menu');
export const toolChip = (page: Page, label: string): Locator => toolsMenu(page).getByRole('button', { name: label, exact: true });

/** Taps the tools button unless its menu is open already. */
export async function openTools(page: Page): Promise<void> {
  if ((await toolsButton(page).getAttribute('aria-expanded')) !== 'true') await toolsButton(page).tap();
  await toolsMenu(page).waitFor();
}

/** Opens the menu and taps the chip with this label. */
export async function tapTool(page: Page, label: string): Promise<void> {
  await openTools(page);
  await toolChip(page, label).tap();
}
