import { ImageConstant } from '../../../assets/ImageConstant.ts';

/** A text with one bold run in it. */
export interface RichText {
  before: string;
  bold: string;
  after: string;
}

export interface TourStep {
  step: 1 | 2 | 3 | 4;
  title: string;
  body: RichText;
  /** the icon of the control pointed at; the Setup tab's differs by layout */
  icon: (wide: boolean) => string;
  iconSize: number;
}

export const TOUR_STEPS: readonly TourStep[] = [
  {
    step: 1,
    title: 'Create in a tap',
    body: { before: 'Start a ', bold: 'chat, call, ticket,', after: ' contact and even invite a teammate.' },
    icon: () => ImageConstant.imgAddGray900,
    iconSize: 24,
  },
  {
    step: 2,
    title: 'Quick-dial a number',
    body: { before: 'Type any phone number here to ', bold: 'call or text instantly.', after: '' },
    icon: () => ImageConstant.imgDialpad2,
    iconSize: 24,
  },
  {
    step: 3,
    title: 'Find anything, anywhere',
    body: { before: 'Search calls, texts, contacts ', bold: '– one search covers it all.', after: '' },
    icon: () => ImageConstant.imgSearchGray900,
    iconSize: 20,
  },
  {
    step: 4,
    title: 'Setup your greetings & menus',
    body: { before: 'Manage ', bold: 'greetings, hours ', after: '& call flows from one place.' },
    icon: (wide) => (wide ? ImageConstant.aitab2 : ImageConstant.aitab1),
    iconSize: 24,
  },
];

export function tourStep(step: number): TourStep {
  const found = TOUR_STEPS.find((s) => s.step === step);
  if (!found) throw new RangeError(`The tour has no step ${step}`);
  return found;
}

/** Admins end on the Setup tab; everybody else has three steps. */
export function tourLength(admin: boolean): 3 | 4 {
  return admin ? 4 : 3;
}

export function tourCounter(step: number, admin: boolean): string {
  return `${step}/${tourLength(admin)}`;
}

export type TourButton = 'back' | 'later' | 'next' | 'done' | 'showMe';

/** The buttons of a step's bottom row, left to right. */
export function tourButtons(step: number, admin: boolean): TourButton[] {
  if (step === 1) return ['next'];
  if (step === 2) return ['back', 'next'];
  if (step === 3) return ['back', admin ? 'next' : 'done'];
  return ['back', 'later', 'showMe'];
}

/** The free gap on the right of the disc, so it sits over its header control (steps 1 to 3). */
export const DISC_GAP_RIGHT: Readonly<Record<number, number>> = { 1: 0, 2: 32, 3: 78 };

/**
 * Where the step block goes: the header steps hang below the top edge, the Setup step sits above
 * the bottom bar (narrow) or beside the side navigator (wide). Insets are CSS lengths.
 */
export function tourBlockPlacement(step: number, wide: boolean): Record<string, string> {
  if (step === 4) {
    return wide
      ? { left: '10px', width: '390px', bottom: '16px' }
      : { left: '16px', right: '16px', bottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' };
  }
  if (wide) return { left: '16px', width: '404px', top: '10px' };
  return {
    left: '16px',
    right: step === 1 ? '6px' : '16px',
    top: 'calc(env(safe-area-inset-top, 0px) + 6px)',
  };
}
