// The option editor's browser tests: the phone menus opened by screen name, the editor's locators,
// what the last phone-menu save sent, and the editor photographed at phone and wide widths.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { DevServer } from '../../devserver/index.ts';
import { ARTIFACTS } from './contactsSession.ts';
import { stillness } from './settle.ts';
import { LAYOUT_TAKEN } from './trail.ts';
import { photographWidths } from './shotMatrix.ts';

export const WAIT = { timeout: 15_000 };

/** Runs a script in the page with the data core as `core`. */
export function withCore<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    ${body}
  })()`) as Promise<T>;
}

/** The app's own theme switch, as the settings page throws it. */
export async function setScheme(page: Page, dark: boolean): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await withCore(page, `core.app.setDarkmode(${dark}); core.bus.notify('darkmode_observer');`);
}

export function optionEditorHelpers(session: { app: { server: { devserver: DevServer } } }) {
  const editor = (page: Page) => page.getByTestId('option-editor').filter({ visible: true }).last();
  const home = (page: Page) => page.getByTestId('auto-attendant').filter({ visible: true }).last();
  const saveButton = (page: Page) => editor(page).getByTestId('save-button');
  const dev = () => session.app.server.devserver;
  type SavedMenu = { menuname: string; menuoptions?: Record<string, unknown>[]; [key: string]: unknown };
  /** The last phone-menu save's menus. */
  const savedMenus = (): SavedMenu[] => {
    const sent = dev()
      .log.filter((e) => e.name === 'Createoptionsnew5')
      .at(-1);
    const body = (sent?.body ?? {}) as { optionsinfo?: unknown };
    const info = (typeof body.optionsinfo === 'string' ? JSON.parse(body.optionsinfo) : body.optionsinfo) as {
      menus: SavedMenu[];
    };
    return info.menus;
  };
  async function openHome(page: Page): Promise<void> {
    await withCore(
      page,
      `${LAYOUT_TAKEN}\n    await core.app.navigatescreen(null, '', 'autoattendant', {});`,
    );
    await page
      .locator('[data-testid="auto-attendant"][data-phase="menus"]')
      .filter({ visible: true })
      .last()
      .waitFor(WAIT);
  }
  return {
    savedMenus,
    WAIT,
    editor,
    home,
    saveButton,
    dev,
    openHome,
    /**
     * A case's own start, whatever an earlier case or attempt left open: a phone in the light
     * theme, no menu, sheet or editor left (nor its levels), the home freshly loaded.
     */
    async startAtHome(page: Page): Promise<void> {
      await page.setViewportSize({ width: 390, height: 844 });
      await setScheme(page, false);
      // a menu over the editor closes on Escape; the routes below it go all at once
      await page.keyboard.press('Escape');
      await withCore(
        page,
        `core.app.navigatorKey?.currentState?.popUntil(() => false); core.ai.menuEditor().clearLevels();`,
      );
      await editor(page).waitFor({ state: 'detached', ...WAIT });
      await openHome(page);
    },
    /**
     * `wanted` when no option of the first number's menus has that title yet, else it with a
     * letter added: an attempt run again after one that saved it is not refused the title.
     */
    freshTitle: (page: Page, wanted: string) =>
      withCore<string>(
        page,
        `const first = String(core.account.virtualNumbers[0]);
        const taken = new Set(
          core.ai.menuEditor().doc.menus
            .filter((m) => String(m.menuname).startsWith(first))
            .flatMap((m) => (m.menuoptions ?? []).map((o) => String(o.optionname).toLowerCase())),
        );
        for (const letter of ['', ...'bcdefgh']) {
          const title = ${JSON.stringify(wanted)} + letter;
          if (!taken.has(title.toLowerCase())) return title;
        }
        throw new Error('no free title');`,
      ),
    copiesAgree: (page: Page) =>
      withCore<boolean>(
        page,
        `const editor = core.ai.menuEditor(); return JSON.stringify(editor.doc) === JSON.stringify(editor.saved);`,
      ),
    /** The edited option of the working copy. */
    workingOption: (page: Page) =>
      withCore<Record<string, unknown>>(page, `return core.ai.menuEditor().option();`),
    /** How many phone-menu saves the devserver has had. */
    saves: () => dev().log.filter((e) => e.name === 'Createoptionsnew5').length,
    /** The option of the last phone-menu save with this key, in the first number's main menu. */
    savedOption(key: string): Record<string, unknown> {
      const first = String(dev().state.account.businessNumbers[0]);
      const menu = savedMenus().find((m) => m.menuname === first);
      // a changed option goes as its old form marked "delete" and its new form
      const keyed = menu?.menuoptions?.filter((o) => o['optiondtmf'] === key) ?? [];
      return keyed.find((o) => o['optionnameupdate'] !== 'delete') ?? keyed[0] ?? {};
    },
    /** The page as it stands at phone and wide widths, light and dark. */
    async shoot(page: Page, name: string): Promise<void> {
      for (const dark of [false, true]) {
        await setScheme(page, dark);
        await photographWidths(page, [390, 1280], async (width) => {
          await stillness(page);
          await page.screenshot({
            path: join(ARTIFACTS, `option-${name}-${width}-${dark ? 'dark' : 'light'}.png`),
          });
        });
      }
      await setScheme(page, false);
      await stillness(page);
    },
    /** Closes the header's menu by a tap beside it. */
    async closeMenu(page: Page): Promise<void> {
      const menu = page.getByTestId('option-menu');
      await page.keyboard.press('Escape');
      if (await menu.isVisible()) await page.mouse.click(10, 600);
      await menu.waitFor({ state: 'detached', ...WAIT });
    },
    enabled: async (page: Page) => (await saveButton(page).getAttribute('aria-disabled')) !== 'true',
  };
}
