/*
 * Lists the outputs a call can use and sends the picked one to the call state. Speaker and Phone
 * are there from the first draw; Bluetooth devices are put above them once the state has found
 * some. The lit row follows the route given at opening.
 */
import { useEffect, useState } from 'react';
import { scalarText } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { appTheme } from '../../../theme/palette.ts';
import { PickOneList } from '../../../widgets/choice/ChoiceList.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import type { AudioChoice, SipCallState } from './SipCallState.ts';

/** The call's audio outputs: each Bluetooth device, the loudspeaker and the earpiece. */
export function AudioRouteSheet({ state, route }: { state: SipCallState; route: string }) {
  const close = useCloseRoute();
  const [devices, setDevices] = useState<Record<string, unknown>[]>([]);
  useEffect(() => {
    // Cleared on unmount or when the state changes, so a device list that arrives late is not put
    // into a sheet that is gone.
    let shown = true;
    void state.bluetoothDevices().then((list) => {
      if (shown && list.length > 0) setDevices(list);
    });
    return () => {
      shown = false;
    };
  }, [state]);
  const choose = async (choice: AudioChoice) => {
    // The sheet stays up until the route change has finished, and closes after it.
    await state.chooseAudioRoute(choice);
    close();
  };
  type Row = readonly [label: string, icon: string, lit: boolean, choice: AudioChoice];
  // A row is lit by the route's name but picked by its choice: the earpiece is 'earpiece' as a
  // route and 'phone' as a choice.
  const rows: Row[] = [
    ...devices.map((d): Row => [
      scalarText(d['name']) || 'Unknown Device',
      ImageConstant.bluetooth,
      route === 'bluetooth',
      { device: scalarText(d['uid']) },
    ]),
    ['Speaker', ImageConstant.speakersoundon2, route === 'speaker', 'speaker'],
    ['Phone', ImageConstant.phoneiconline, route === 'earpiece', 'phone'],
  ];
  return (
    <PickOneList
      title="Audio"
      data-testid="call-audio-routes"
      rows={rows.map(([label, icon, lit, choice], index) => ({
        key: `${index}-${label}`,
        lit,
        onPick: () => void choose(choice),
        content: (
          <>
            <span>{label}</span>
            <CustomImageView
              imagePath={icon}
              width={24}
              height={24}
              color={lit ? appTheme.icon_active : appTheme.gray900}
            />
          </>
        ),
      }))}
    />
  );
}
