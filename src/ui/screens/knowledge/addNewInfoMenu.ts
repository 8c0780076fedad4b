import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { KnowledgeEditorRequest } from './openKnowledgeEditor.tsx';

/** The four choices of the add-knowledge menu, in order. */
export const AddNewInfoMenuAction = { faq: 0, image: 1, file: 2, link: 3 } as const;
export type AddNewInfoMenuAction = keyof typeof AddNewInfoMenuAction;

/** One choice: its label, its icon and what it opens. */
export interface AddNewInfoMenuItem {
  readonly label: string;
  readonly icon: string;
  readonly action: AddNewInfoMenuAction;
}

/** A new list of the default choices. */
export function defaultItems(): AddNewInfoMenuItem[] {
  return [
    { label: 'Add FAQ', icon: ImageConstant.helpquestionline, action: 'faq' },
    { label: 'Add Image', icon: ImageConstant.media, action: 'image' },
    { label: 'Add File', icon: ImageConstant.document, action: 'file' },
    { label: 'Add Link', icon: ImageConstant.globelink, action: 'link' },
  ];
}

/** The editor a choice opens: "Add File" is the document mode. */
export function editorForAction(action: AddNewInfoMenuAction): KnowledgeEditorRequest {
  switch (action) {
    case 'faq':
      return { editor: 'faq' };
    case 'image':
      return { editor: 'source', initialType: 'Image' };
    case 'file':
      return { editor: 'source', initialType: 'Document' };
    case 'link':
      return { editor: 'source', initialType: 'Link' };
  }
}

export const MENU_WIDTH = 240;
/** the height the placement takes the menu to have, whatever its rows */
export const MENU_HEIGHT = 224;
const GAP = 8;

export interface AnchorBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the menu's top-left corner goes: right edges lined up, 8 below the anchor, or above it
 * when there is no room below; then kept 8 inside the window's sides (the right side last).
 */
export function menuPlacement(anchor: AnchorBox, window: { width: number; height: number }) {
  let left = anchor.left + anchor.width - MENU_WIDTH;
  let top = anchor.top + anchor.height + GAP;
  if (window.height < top + MENU_HEIGHT + GAP) top = anchor.top - MENU_HEIGHT - GAP;
  if (left < GAP) left = GAP;
  if (left + MENU_WIDTH > window.width - GAP) left = window.width - MENU_WIDTH - GAP;
  return { left, top };
}
