/*
 * Draws the panel of a carrier call and passes its buttons on to a CarrierCallState, which decides
 * when the screen leaves. Name, photo, loading and transfer permission come from that state, while
 * the numbers, the status label and the transfer note are read from core.calls. Transfer opens the
 * participant picker in a sheet, More offers a chat or a ticket, and End goes to hangUp. Back
 * leaves the screen without ending the call.
 */
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { showBounceInSheet, showModalBottomSheet } from '../../../nav/modalRoutes.tsx';
import { OptionsSheet } from '../widgets/OptionsSheet.tsx';
import { navigatescreen } from '../../../nav/routes.ts';
import { IconBox } from '../../../widgets/IconBox.tsx';
import { LoadingOverlay } from '../../../widgets/overlay/LoadingOverlay.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { AddparticipantsScreen } from '../transfer/AddparticipantsScreen.tsx';
import { CircleButton, CustomUserWidgetcallsimg, EndCallButton } from '../widgets/CallButtons.tsx';
import { callerInitials } from '../widgets/callerCard.ts';
import { CarrierCallState } from './CarrierCallState.ts';
import { customerIdOf } from '../sip/callParticipants.ts';
import page from '../sip/CalloneScreen3.module.css';

/** The app's control panel of a carrier call on a business number: transfer, message, ticket, end. */
export function CarrierCallScreen() {
  const view = useScreenView();
  const { core, navigator, route } = view;
  const state = useScreenLogic(
    () =>
      new CarrierCallState(core, () => {
        // The route may already be off the navigator when the state asks to leave, so it is
        // removed only while still listed.
        if (navigator.routes.includes(route)) navigator.removeRoute(route);
      }),
  );
  // The transfer note is not among the selected values. It still shows up with a transfer, because
  // transferSignal sets it and flips isLoading before its redraw.
  const [title, photo, loading, canTransfer] = useScreenState(state, (s) => [
    s.title,
    s.photoPath,
    s.isLoading,
    s.canTransfer,
  ]);
  const calls = core.calls;
  const openChat = () => {
    // The chat key needs both numbers, so nothing opens while either is empty.
    if (calls.callCustomerNumber === '' || calls.virtualnumberoncall === '') return;
    // The key is the business number, the letter U and the customer's number, as in
    // 14155550101U15557654321.
    void navigatescreen(
      core.app,
      view.screenContext(true),
      `${calls.virtualnumberoncall}U${calls.callCustomerNumber}`,
      'ChatboxScreenRoute',
      {},
    );
  };
  const openTicket = () => {
    const number = calls.callCustomerNumber;
    void navigatescreen(
      core.app,
      view.screenContext(true),
      customerIdOf(core, number) || number,
      'createticket',
      {},
    );
  };
  // The status text is passed as a function, so the widget can read timeLabel afresh when it calls
  // it. The initials come from callerName rather than the title, which can also carry the other
  // conference names.
  return (
    <div className={page.page} data-testid="carrier-call-screen">
      <header className={page.header}>
        <IconBox icon={ImageConstant.imgArrowLeft} label="Back" onTap={() => state.leaveOnce()} />
      </header>
      <main className={page.middle}>
        <div>
          <CustomUserWidgetcallsimg
            carrier
            photoPath={photo}
            displayName={title}
            statusText={() => calls.timeLabel}
            initials={callerInitials(state.callerName, (t) => core.contacts.getInitials(t))}
          />
          {calls.callTransferNote !== '' && <p className={page.transferNote}>{calls.callTransferNote}</p>}
        </div>
      </main>
      <div className={page.controls}>
        <div className={page.row}>
          <CircleButton
            carrier
            icon={ImageConstant.calltransferline}
            label="Transfer"
            inactive={!canTransfer}
            onPressed={() => void showModalBottomSheet(navigator, () => <AddparticipantsScreen mode="Add" />)}
            data-testid="carrier-transfer"
          />
          <CircleButton
            carrier
            icon={ImageConstant.imgMenu}
            label="More"
            onPressed={() =>
              void showBounceInSheet(
                navigator,
                () => (
                  <OptionsSheet
                    entries={[
                      ['Message', openChat],
                      ['Create Ticket', openTicket],
                    ]}
                  />
                ),
                { label: 'More Options' },
              )
            }
          />
        </div>
        <EndCallButton onPressed={() => state.hangUp()} />
      </div>
      {loading && <LoadingOverlay />}
    </div>
  );
}
