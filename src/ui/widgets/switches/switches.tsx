import { useReducer, useRef, useState } from 'react';
import type { RequestOutcome } from '../../../core/types.ts';
import { useWholeCore } from '../../nav/CoreContext.ts';
import { useBus } from '../../hooks/useBus.ts';
import { updateSystemChromeSetting } from '../../theme/darkMode.ts';
import { showCustomAlertDialog12 } from '../alerts/alert.tsx';
import { useBuildContext } from '../overlay/OverlayHost.tsx';
import { Tappable } from '../tappable.tsx';
import { showTopNotification } from '../toast/index.ts';
import { SettingSends } from './settingSends.ts';
import styles from './switches.module.css';

export interface SwitchProps {
  /** the value shown when the switch is created */
  value: boolean;
  /** called with the new value after each flip */
  onChanged: (value: boolean) => void;
  /** the switch is always drawn 40 x 24; kept for the callers that pass them */
  height?: number;
  width?: number;
  /** what the switch turns on or off, for assistive technology */
  label?: string;
  'data-testid'?: string;
}

type Kind = 'plain' | 'status' | 'ai';

interface TrackProps {
  on: boolean;
  setOn: (next: boolean) => void;
  owner: Pick<SwitchProps, 'label' | 'data-testid'> & { onChanged?: (value: boolean) => void };
  kind?: Kind;
  /** replaces the plain flip (the recording switch asks first) */
  onTap?: () => void;
  /** asked at each tap; a refused tap changes nothing */
  allowed?: () => boolean;
  /** said to assistive technology (and to a pointer that waits) while taps are refused */
  busy?: boolean;
}

function SwitchTrack({ on, setOn, owner, kind = 'plain', onTap, allowed, busy }: TrackProps) {
  const flip = () => {
    if (allowed && !allowed()) return;
    setOn(!on);
    owner.onChanged?.(!on);
  };
  return (
    <Tappable
      role="switch"
      aria-checked={on}
      aria-disabled={busy === true ? true : undefined}
      aria-label={owner.label}
      data-kind={kind}
      data-testid={owner['data-testid']}
      className={styles.track}
      style={{ width: 40, height: 24 }}
      onClick={onTap ?? flip}
    >
      <span className={styles.knob} />
    </Tappable>
  );
}

/** Keeps its own value and takes a new one from its owner before drawing. */
function useFollowedValue(value: boolean): [boolean, (next: boolean) => void] {
  const [shown, setShown] = useState(value);
  const [given, setGiven] = useState(value);
  if (given !== value) {
    setGiven(value);
    setShown(value);
  }
  return [shown, setShown];
}

/** The plain on/off switch: follows its owner's value; a tap flips it and reports the new value. */
export function CustomSwitchthis(props: SwitchProps) {
  const [on, setOn] = useFollowedValue(props.value);
  return <SwitchTrack on={on} setOn={setOn} owner={props} />;
}

/**
 * A team member's availability: green when on; follows its owner's value, and takes it again on
 * "CustomSwitchthisstatus_observer". The callback is optional.
 */
export function CustomSwitchthisstatus(
  props: Omit<SwitchProps, 'onChanged'> & { onChanged?: (value: boolean) => void },
) {
  const [on, setOn] = useFollowedValue(props.value);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props.value);
  latest.current = props.value;
  useBus('darkmode_observer', () => {
    updateSystemChromeSetting();
    redraw();
  });
  useBus('CustomSwitchthisstatus_observer', () => setOn(latest.current));
  return <SwitchTrack on={on} setOn={setOn} owner={props} kind="status" />;
}

/** The system-appearance switch: takes its value once; "CustomSwitchthistheme_observer" turns it off. */
export function CustomSwitchthistheme(props: SwitchProps) {
  const [on, setOn] = useState(props.value);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useBus('darkmode_observer', () => {
    updateSystemChromeSetting();
    redraw();
  });
  useBus('CustomSwitchthistheme_observer', () => setOn(false));
  return <SwitchTrack on={on} setOn={setOn} owner={props} />;
}

/** The internet-calling switch: takes its value once; "CustomSwitchsip_observer" turns it off. */
export function CustomSwitchthisSip(props: SwitchProps) {
  const [on, setOn] = useState(props.value);
  useBus('CustomSwitchsip_observer', () => setOn(false));
  return <SwitchTrack on={on} setOn={setOn} owner={props} />;
}

/**
 * The call-recording switch: a flip is confirmed first, then saved as the account setting
 * "recording". A refused or failed save turns it back to the account's value with a notice.
 */
export function CustomSwitchthisRec(props: SwitchProps) {
  const core = useWholeCore();
  const context = useBuildContext();
  const [on, setOn] = useState(props.value);
  const sends = useRef(new SettingSends()).current;
  const confirm = (next: boolean) => {
    setOn(next);
    props.onChanged(next);
    sends.run(
      () => core.account.updatetype(String(next), 'recording'),
      (outcome: RequestOutcome) => {
        if (outcome === 'accepted') return;
        setOn(core.account.recording === 'true');
        showTopNotification(context, 'Call Recording could not be changed. Please try again.');
      },
    );
  };
  const ask = () => {
    if (on) {
      showCustomAlertDialog12(
        context,
        'Turn Off Call Recording?',
        'Calls will no longer be recorded.',
        'Turn Off',
        () => {},
        () => confirm(false),
      );
    } else {
      showCustomAlertDialog12(
        context,
        'Enable Call Recording?',
        'Before enabling this feature, please ensure compliance with all applicable local, state, and federal laws regarding the recording of phone calls. For example, some jurisdictions require the consent of all parties in the call.',
        'I Understand - Enable',
        () => {},
        () => confirm(true),
      );
    }
  };
  return <SwitchTrack on={on} setOn={setOn} owner={props} onTap={ask} />;
}

/**
 * The AI features switch: drawn with the AI gradient; only the admin may flip it, and no one while
 * its owner says `locked` (a request of the last flip still runs).
 */
export function CustomSwitchthisAI(props: SwitchProps & { locked?: boolean }) {
  const core = useWholeCore();
  const [on, setOn] = useState(props.value);
  const locked = useRef(props.locked === true);
  locked.current = props.locked === true;
  return (
    <SwitchTrack
      on={on}
      setOn={setOn}
      owner={props}
      kind="ai"
      allowed={() => core.account.isadmin && !locked.current}
      busy={props.locked === true}
    />
  );
}
