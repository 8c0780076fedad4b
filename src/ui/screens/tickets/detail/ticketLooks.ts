import { ImageConstant } from '../../../assets/ImageConstant.ts';

/** A field value's icon and colour tokens as its pill and menus show it. */
export interface ValueLook {
  readonly icon: string;
  /** the icon's colour in chips, menus and log lines */
  readonly tint: string;
  /** the header pill's fill */
  readonly fill: string;
}

const token = (name: string) => `var(--hv-${name})`;

export function statusLook(status: string): ValueLook {
  switch (status) {
    case 'New':
      return { icon: ImageConstant.tasknew, tint: token('icon_active'), fill: token('icon_active') };
    case 'In Progress':
      return { icon: ImageConstant.taskinprogress, tint: token('icon_active'), fill: token('icon_active') };
    case 'On Hold':
      return { icon: ImageConstant.onhold, tint: token('icon_secondary'), fill: token('icon_secondary') };
    case 'Closed':
      return { icon: ImageConstant.circleright, tint: token('text_primary'), fill: token('text_primary') };
    default:
      return { icon: ImageConstant.onhold, tint: token('text_primary'), fill: token('icon_secondary') };
  }
}

export function priorityLook(priority: string): ValueLook {
  switch (priority) {
    case 'High':
      return {
        icon: ImageConstant.priority03,
        tint: token('priority_icon_high'),
        fill: token('priority_icon_high'),
      };
    case 'Medium':
      return {
        icon: ImageConstant.priority02,
        tint: token('priority_icon_medium'),
        fill: token('priority_icon_medium'),
      };
    default:
      return { icon: ImageConstant.priority01, tint: token('icon_secondary'), fill: token('icon_secondary') };
  }
}

/** The icon of a status change line. */
export function statusLineIcon(value: string): string {
  if (value === 'New') return ImageConstant.tasknew;
  if (value === 'Closed') return ImageConstant.circleright;
  if (value.includes('Hold')) return ImageConstant.onhold;
  return ImageConstant.taskinprogress;
}

/** A change line's value in its own colour: the priority's, else the text's. */
export function lineValueColour(value: string): string {
  if (value === 'High') return token('priority_icon_high');
  if (value === 'Medium') return token('priority_icon_medium');
  if (value === 'Low') return token('priority_icon_low');
  return token('text_primary');
}
