/*
 * Draws one internet call and turns taps into work on it. A SipCallState made for the page
 * supplies the name, status and flags, and closes the page through two callbacks; mute, hold,
 * speaker and the numbers are read from core.calls at each draw. Participants, audio routes,
 * keypad and options open as sheets on the same navigator, so closing has to allow for sheets
 * lying above the page. A call to the agent's own number uses the same state and handlers but is
 * drawn by AgentPreview.
 */
import { useState } from 'react';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { showBounceInSheet, showModalBottomSheet, useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { OptionsSheet } from '../widgets/OptionsSheet.tsx';
import { AddparticipantsScreen } from '../transfer/AddparticipantsScreen.tsx';
import { navigatescreen } from '../../../nav/routes.ts';
import { IconBox } from '../../../widgets/IconBox.tsx';
import { LoadingOverlay } from '../../../widgets/overlay/LoadingOverlay.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { CallDailpadScreen } from '../widgets/CallDailpadScreen.tsx';
import { CircleButton, CustomUserWidgetcallsimg, EndCallButton } from '../widgets/CallButtons.tsx';
import { callerInitials } from '../widgets/callerCard.ts';
import { SipCallState } from './SipCallState.ts';
import { ParticipantsSheet } from './ParticipantsSheet.tsx';
import { AudioRouteSheet } from './AudioRouteSheet.tsx';
import { AgentPreview } from './AgentPreview.tsx';
import { customerIdOf } from './callParticipants.ts';
import { toDigits } from '../../../../core/util/phone.ts';
import styles from './CalloneScreen3.module.css';

/** The full-screen page of an internet call: the caller, the status line and the call controls. */
export function CalloneScreen3({ placed }: ScreenProps['CalloneScreen3']) {
  const view = useScreenView();
  const { core, navigator, route } = view;
  const state = useScreenLogic(
    () =>
      new SipCallState(
        core,
        {
          closeCall: () => {
            // The user may have left the page with Back before the call ended. Without this check
            // the pops below would take away other pages.
            if (!navigator.routes.includes(route)) return;
            // Sheets opened over the call go first, until this page is on top; the pop that
            // follows then removes the page itself and not a sheet.
            navigator.popUntil((r) => r === route);
            navigator.pop();
          },
          closeNow: () => {
            // Takes this one route out wherever it stands in the stack, without popping down to it
            // first.
            if (navigator.routes.includes(route)) navigator.removeRoute(route);
          },
        },
        placed ?? null,
      ),
  );
  // The tick is selected though no name is bound to it: the page also reads fields straight from
  // core.calls, such as mute, hold and the route label, and a new tick is what makes it draw those
  // again.
  const [name, canEnd, loading, label, preview] = useScreenState(state, (s) => [
    s.displayName,
    s.canEnd,
    s.isLoading,
    s.numberLabel,
    s.isAgentPreview,
    s.tick,
  ]);
  const [keypadOpen, setKeypadOpen] = useState(false);
  const calls = core.calls;
  // Until the call is accepted, the audio and mute buttons are shown inactive. Transfer needs
  // more: an accepted, incoming call that is not with a team member.
  const connected = calls.callRecord.accepted;
  const incoming = state.incoming;
  const openChat = () => {
    // The thread key is the business line, a "U" and the customer's number, for example
    // 14155550101U15557654321. The dialer builds its chat key the same way.
    const key = `${calls.virtualnumberoncall}U${calls.callCustomerNumber}`;
    void navigatescreen(core.app, view.screenContext(true), key, 'ChatboxScreenRoute', {});
  };
  const openParticipants = () =>
    void showBounceInSheet(
      navigator,
      () => <ParticipantsSheet participants={state.participants} onChat={openChat} />,
      { label: 'Participants' },
    );
  const openTicket = () => {
    const digits = toDigits(calls.callCustomerNumber);
    // An unknown customer gives an empty id, and the ticket is then opened for the bare digits of
    // the number.
    const contact = customerIdOf(core, digits) || digits;
    void navigatescreen(core.app, view.screenContext(true), contact, 'createticket', {});
  };
  const openAudioRoutes = async () => {
    const current = await state.beginAudioSheet();
    // Null means an audio sheet is already open, so a second tap adds no other one on top.
    if (current === null) return;
    // The route is the one read just before opening. However the sheet is closed, the finally
    // gives the state its mark back; without that the sheet could not be opened again during this
    // call.
    void showBounceInSheet(navigator, () => <AudioRouteSheet state={state} route={current} />, {
      label: 'Audio',
    }).finally(() => state.endAudioSheet());
  };
  const openKeypad = () => {
    // Holds back a second keypad while one is up; the flag is cleared when the sheet's promise
    // settles, by a pick, a close or a failure.
    if (keypadOpen) return;
    setKeypadOpen(true);
    // Taken once at opening, so the keypad keeps sending its tones to this call even if
    // core.calls.call is replaced or cleared while the sheet is up.
    const call = calls.call;
    void showBounceInSheet(navigator, () => <KeypadSheet call={call} />, { label: 'Keypad' }).finally(() =>
      setKeypadOpen(false),
    );
  };
  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on each draw, and preview can differ between draws.
  if (preview)
    return (
      <AgentPreview
        state={state}
        routeLabel={calls.audioRouteLabel}
        speaker={calls.speaker}
        muted={calls.mute}
        onBack={() => view.close()}
        onAudioRoutes={() => void openAudioRoutes()}
      />
    );
  return (
    <div className={styles.page} data-testid="call-screen">
      <header className={styles.header}>
        <IconBox icon={ImageConstant.imgArrowLeft} label="Back" onTap={() => view.close()} />
        <div className={styles.heading}>
          <span className={styles.direction}>{incoming ? 'Incoming call' : 'Outbound call'}</span>
          {label !== '' && <span className={styles.line}>{label}</span>}
        </div>
        <IconBox icon={ImageConstant.chat2line} label="Message" onTap={openChat} />
        <IconBox
          icon={ImageConstant.imgMenu}
          label="More options"
          onTap={() =>
            void showBounceInSheet(
              navigator,
              () => (
                <OptionsSheet
                  entries={[
                    ['Participants', openParticipants, { icon: ImageConstant.participants }],
                    ...(state.isTeamMemberCall
                      ? []
                      : [
                          [
                            'Create ticket',
                            openTicket,
                            { icon: ImageConstant.tickettask, stays: true },
                          ] as const,
                        ]),
                    [
                      'Send video call link',
                      () => undefined,
                      { icon: ImageConstant.imgAddVideo, dimmed: true },
                    ],
                    [
                      calls.hold ? 'Unhold Call' : 'Hold Call',
                      () => void state.toggleHold(),
                      { icon: ImageConstant.callhold },
                    ],
                  ]}
                />
              ),
              { label: 'More Options' },
            )
          }
          data-testid="call-more-button"
        />
      </header>
      <main className={styles.middle}>
        <CustomUserWidgetcallsimg
          photoPath={state.photoPath}
          displayName={name}
          statusText={() => state.statusText}
          initials={callerInitials(state.callerName, (t) => core.contacts.getInitials(t))}
        />
      </main>
      <div className={styles.controls}>
        <div className={styles.row}>
          <CircleButton
            icon={calls.speaker ? ImageConstant.soundonwhite : ImageConstant.speakersoundon2}
            label={calls.audioRouteLabel}
            active={calls.speaker}
            inactive={!connected}
            onPressed={() => void openAudioRoutes()}
            data-testid="call-audio"
          />
          <CircleButton
            icon={ImageConstant.imgDialpad2}
            label="Keypad"
            onPressed={openKeypad}
            data-testid="call-keypad-button"
          />
          <CircleButton
            icon={ImageConstant.mute}
            label="Mute"
            active={calls.mute}
            inactive={!connected}
            onPressed={() => void state.toggleMute()}
            data-testid="call-mute"
          />
        </div>
        <div className={styles.row}>
          <CircleButton
            icon={ImageConstant.calltransferline}
            label="Transfer"
            inactive={!(connected && incoming && !state.isTeamMemberCall)}
            onPressed={() =>
              void showModalBottomSheet(navigator, () => <AddparticipantsScreen mode="transfer" />)
            }
          />
          <EndCallButton enabled={canEnd} onPressed={() => void state.hangUp()} />
          <CircleButton
            icon={ImageConstant.addcontactline}
            label="Add"
            onPressed={openParticipants}
            data-testid="call-add"
          />
        </div>
      </div>
      {loading && <LoadingOverlay />}
    </div>
  );
}

/**
 * A component of its own because useCloseRoute is a hook: called inside the sheet it closes the
 * sheet's route, where a call in the page would concern the page.
 */
function KeypadSheet({ call }: { call: Parameters<typeof CallDailpadScreen>[0]['call'] }) {
  const close = useCloseRoute();
  return <CallDailpadScreen call={call} onClose={() => close()} />;
}
