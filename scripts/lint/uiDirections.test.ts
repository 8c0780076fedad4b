/*
 * Checks the import directions between the UI's folders by calling the fault functions directly,
 * without running ESLint. Each block has its own `fault` helper that turns names relative to the
 * UI root into absolute paths: the first asks directionFault, the second routeTableFault. Nothing
 * has to exist on disk, because the first function works on path strings alone and the second is
 * given a reader over an in-memory record.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { directionFault, routeTableFault } from './uiDirections.js';

const root = '/repo/src/ui';
/**
 * Joining also folds `..`, so '../core/index.ts' becomes /repo/src/core/index.ts, which lies
 * outside the root and is therefore not judged.
 */
const fault = (from: string, to: string) => directionFault(root, path.join(root, from), path.join(root, to));

describe('the UI floors', () => {
  it.each([
    ['a widget importing a screen', 'widgets/forms/TagSheet.tsx', 'screens/chat/list/chatRows.ts'],
    ['the thread importing a screen', 'thread/calls/CallItem.tsx', 'screens/callitem/openCallItem.tsx'],
    ['a screen importing the app shell', 'screens/home/MyHomePage.tsx', 'app/screenRoutes.tsx'],
    ['a widget importing the app shell', 'widgets/switches/switches.tsx', 'app/CoreContext.ts'],
    ['a screen importing the dev gallery', 'screens/home/MyHomePage.tsx', 'gallery/Gallery.tsx'],
    [
      'a screen reaching into another folder',
      'screens/settings/SettingsPage.tsx',
      'screens/home/HamburgerNavigator.tsx',
    ],
    ['a file named shared only in a folder above it', 'screens/tickets/x.ts', 'screens/shared/y/z.ts'],
    [
      "a home page's file other than the tab shell reaching a tab",
      'screens/home/MyHomePage.tsx',
      'screens/inbox/Tab1Page.tsx',
    ],
  ])('refuses %s', (_what, from, to) => {
    expect(fault(from, to)).not.toBeNull();
  });

  // The two ways of sharing each have a row: home/shared/ passes by its folder, signinShared.ts by
  // its file name, where the case of the word does not matter.
  it.each([
    ['the app shell importing a screen', 'app/screens.tsx', 'screens/home/MyHomePage.tsx'],
    ['a screen importing the kit', 'screens/home/MyHomePage.tsx', 'kit/useScreenState.ts'],
    ['a screen importing a widget', 'screens/home/MyHomePage.tsx', 'widgets/avatar/Avatar.tsx'],
    [
      'a screen importing its own folder',
      'screens/chat/list/ChatList.tsx',
      'screens/chat/header/ChatHeaderBar.tsx',
    ],
    [
      'a screen importing what another folder shares',
      'screens/settings/SettingsPage.tsx',
      'screens/home/shared/HamburgerNavigator.tsx',
    ],
    [
      'a screen importing a module named as shared',
      'screens/onboarding/One.tsx',
      'screens/signin/signinShared.ts',
    ],
    ['a widget importing the kit', 'widgets/forms/TagSheet.tsx', 'kit/ScreenLogic.ts'],
    ['the tab shell composing the tabs', 'screens/home/tabs.tsx', 'screens/calls/Tab2Page.tsx'],
    ['anything importing the core', 'widgets/forms/TagSheet.tsx', '../core/index.ts'],
  ])('lets %s through', (_what, from, to) => {
    expect(fault(from, to)).toBeNull();
  });
});

describe("the route table's screens", () => {
  // a bundle of screens hands its screens on; every other module reads as nothing
  const files: Record<string, string> = {
    [path.join(root, 'screens/knowledge/knowledgeScreens.ts')]:
      "export { KnowledgePage } from './KnowledgePage.tsx';\nexport {\n  AddFAQscreen,\n} from './shared/AddFAQscreen.tsx';\n",
    [path.join(root, 'screens/aidashboard/pages.ts')]: "export { SetUpYourAi } from './SetUpYourAi.tsx';\n",
  };
  // Throws for an unknown path as a real read would. routeTableFault then takes the module as
  // handing nothing on and judges the target by its own path.
  const read = (file: string) => {
    const text = files[file];
    if (text === undefined) throw new Error(`no ${file}`);
    return text;
  };
  // Hides the outer helper of the same name within this block, and passes the reader so that the
  // default one never goes to disk.
  const fault = (from: string, to: string) =>
    routeTableFault(root, path.join(root, from), path.join(root, to), read);

  // The last row's target is not under shared/ itself. Its second export, spread over several
  // lines, hands on ./shared/AddFAQscreen.tsx, which resolves to
  // screens/knowledge/shared/AddFAQscreen.tsx and is refused.
  it.each([
    [
      'the screen loaders naming a screen under shared/',
      'app/screenLoaders.tsx',
      'screens/calls/shared/Tab2Page.tsx',
    ],
    ['the screen table naming one', 'app/screens.tsx', 'screens/splash/shared/splashScreen.tsx'],
    ['the tab shell mounting one', 'screens/home/tabs.tsx', 'screens/inbox/shared/Tab1Page.tsx'],
    ['a bundle of screens handing one on', 'app/screenLoaders.tsx', 'screens/knowledge/knowledgeScreens.ts'],
  ])('refuses %s', (_what, from, to) => {
    expect(fault(from, to)).toMatch(/stands under shared\//);
  });

  // The rows pass at different steps: the media screen is not on the screens floor, while
  // app/screenRoutes.tsx and SettingsPage.tsx are not part of the route table, so their shared
  // targets are never looked at.
  it.each([
    ['a screen in its own folder', 'app/screenLoaders.tsx', 'screens/calls/tab/Tab2Page.tsx'],
    ['a bundle of screens in their folder', 'app/screenLoaders.tsx', 'screens/aidashboard/pages.ts'],
    ['a media screen below the screens', 'app/screenLoaders.tsx', 'media/ImageopenScreen.tsx'],
    [
      "the routes' shared reader, which is no screen",
      'app/screenRoutes.tsx',
      'screens/inbox/shared/inboxFirstRead.ts',
    ],
    [
      'a screen importing a shared module',
      'screens/settings/SettingsPage.tsx',
      'screens/home/shared/HamburgerNavigator.tsx',
    ],
  ])('lets %s through', (_what, from, to) => {
    expect(fault(from, to)).toBeNull();
  });
});
