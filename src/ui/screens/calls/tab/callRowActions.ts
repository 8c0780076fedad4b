import type { MessageDoc } from '../../../../core/types.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { PINNED } from './CallsTabState.ts';

export { filteredCountText } from '../../../widgets/list/filteredCount.ts';

export type CallMenuWord = 'pin' | 'call' | 'archive';

/** Whether a row stands among the pins and whether its call is archived. */
export interface CallRowFlags {
  pinned: boolean;
  archived: boolean;
}

export function callRowFlags(rowKey: string, doc: MessageDoc): CallRowFlags {
  return { pinned: rowKey.includes(PINNED), archived: doc['archive'] === 'true' };
}

/** The pin action of the swipe pane and the menu: it undoes a pin already made. */
export function pinAction(pinned: boolean): { label: string; icon: string } {
  return pinned ? { label: 'Unpin', icon: ImageConstant.unpin } : { label: 'Pin', icon: ImageConstant.pin };
}

/** The archive action: green when it brings a call back, red when it puts one away. */
export function archiveAction(archived: boolean): { label: string; tone: 'restore' | 'danger' } {
  return archived ? { label: 'Unarchive', tone: 'restore' } : { label: 'Archive', tone: 'danger' };
}

export interface CallMenuEntry {
  word: CallMenuWord;
  label: string;
  icon: string;
  tone: 'plain' | 'restore' | 'danger';
}

/** The call row's menu, in its order: pin or unpin, call back, archive or unarchive. */
export function callRowMenuEntries({ pinned, archived }: CallRowFlags): CallMenuEntry[] {
  const archive = archiveAction(archived);
  return [
    { word: 'pin', ...pinAction(pinned), tone: 'plain' },
    { word: 'call', label: 'Call contact', icon: ImageConstant.call2, tone: 'plain' },
    { word: 'archive', label: archive.label, icon: ImageConstant.archive, tone: archive.tone },
  ];
}

/** The Filters chip: the number of filters on after a middle dot, none when no filter is on. */
export function filtersChipLabel(count: number): string {
  return count > 0 ? `Filters · ${count}` : 'Filters';
}
