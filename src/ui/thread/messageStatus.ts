import { capitalizeFirstLetter } from '../../core/util/text.ts';
import { scalarText } from '../../core/util/values.ts';
import { isReceived, type ThreadDoc } from './threadItemParts.ts';

/** The look-ups the status line needs of the data core. */
export interface StatusLookups {
  aiNumber: string;
  displayName(number: string): string;
  /** the team member's downloaded photo, "" when there is none */
  agentPhoto(agentId: string): string;
  initials(name: string): string;
}

export interface StatusRowParts {
  avatar: { kind: 'ai' } | { kind: 'agent'; photo: string; initials: string } | null;
  name: string;
  state: { kind: 'failed' } | { kind: 'sending' } | { kind: 'time'; text: string };
  starred: boolean;
  /** a sent message keeps room for its delivery mark */
  trailingGap: boolean;
}

/** Who sent the message, when, and whether it is still going, failed or starred. */
export function statusRowParts(
  message: ThreadDoc,
  senderName: string,
  timeLabel: string,
  lookups: StatusLookups,
): StatusRowParts {
  const received = isReceived(message);
  const from = scalarText(message.fromnum);
  let avatar: StatusRowParts['avatar'] = null;
  let name: string;
  if (received) {
    if (from === lookups.aiNumber && from !== '') avatar = { kind: 'ai' };
    name = lookups.displayName(from.includes('|') ? scalarText(message.customernumer) : from);
  } else {
    const agentId = scalarText(message.agentid);
    avatar = { kind: 'agent', photo: lookups.agentPhoto(agentId), initials: lookups.initials(senderName) };
    name = capitalizeFirstLetter(senderName);
  }
  const failed = !received && scalarText(message['failed']) === 'true';
  const state: StatusRowParts['state'] = failed
    ? { kind: 'failed' }
    : timeLabel === '...'
      ? { kind: 'sending' }
      : { kind: 'time', text: timeLabel };
  return {
    avatar,
    name,
    state,
    starred: !failed && scalarText(message.starred) === 'true',
    trailingGap: !received,
  };
}
