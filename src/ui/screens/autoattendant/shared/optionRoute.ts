import type { MenuEditorFace } from '../../../../core/ai/AiFace.ts';
import { menuAt, optionAt, optionList } from '../../../../core/ai/menuDocument.ts';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { scalarText } from '../../../../core/util/values.ts';
import type { EditorArgs } from '../option/EditorShared.ts';
import { dashed, NEW_KEY } from '../option/optionRules.ts';

export type OptionEditorRoute = ScreenProps['Editpagenavigation'];

/** The route of the option editor an opener asks for: the menu editor's position, "new" for a fresh blank option. */
export function optionEditorRoute(editor: MenuEditorFace, args: EditorArgs): OptionEditorRoute {
  const fresh = args.optiondtmf === NEW_KEY && args.optionname === '';
  return {
    menuIndex: editor.menuIndex,
    optionIndex: fresh ? 'new' : editor.optionIndex,
    menuName: args.menuname,
    ...(editor.document === 'agent' ? { document: editor.document } : {}),
  };
}

/** Where the editor opens and what it opens on, read from the route and the working copy. */
export function openedOption(
  editor: MenuEditorFace,
  route: OptionEditorRoute,
): { at: readonly [number, number]; args: EditorArgs } {
  const menuIndex = route.menuIndex >= 0 ? route.menuIndex : editor.menuIndex;
  const menu = menuAt(editor.doc, menuIndex);
  if (route.optionIndex === 'new') {
    const last = optionList(menu).length - 1;
    const optionIndex = route.menuIndex >= 0 && last >= 0 ? last : editor.optionIndex;
    return {
      at: [menuIndex, optionIndex],
      args: { menuname: route.menuName, optionname: '', optiondtmf: NEW_KEY, ...documentOf(route) },
    };
  }
  const optionIndex = route.optionIndex >= 0 ? route.optionIndex : editor.optionIndex;
  const option = optionAt(menu, optionIndex);
  return {
    at: [menuIndex, optionIndex],
    args: {
      menuname: route.menuName,
      optionname: dashed(scalarText(option?.['optionname'])),
      optiondtmf: scalarText(option?.['optiondtmf']),
      ...documentOf(route),
    },
  };
}

/** The route's document, when it names one. */
function documentOf(route: OptionEditorRoute): Pick<EditorArgs, 'document'> {
  return route.document === undefined ? {} : { document: route.document };
}
