/*
 * Opens a bounce-in sheet listing the given periods and hands back the tapped one as a promise.
 */
import type { ScreenPlace } from '../../useScreenView.ts';
import { showBounceInSheet } from '../../../nav/modalRoutes.tsx';
import { PickOneList } from '../../../widgets/choice/ChoiceList.tsx';
import { useCloseRoute } from '../../../nav/closeRoute.ts';

/** The period picker sheet: the chosen period, or undefined when it was closed without one. */
export function pickPeriod(
  place: ScreenPlace,
  ranges: readonly string[],
  selected: string,
): Promise<string | undefined> {
  return showBounceInSheet<string>(place.navigator, () => <Periods ranges={ranges} selected={selected} />, {
    label: 'Select period',
  });
}

function Periods({ ranges, selected }: { ranges: readonly string[]; selected: string }) {
  // The hook needs a rendering component, so the list is its own component and not built inside
  // `pickPeriod`.
  const close = useCloseRoute();
  return (
    <PickOneList
      title="Select period"
      form="list"
      rows={ranges.map((range) => ({
        key: range,
        content: range,
        lit: range === selected,
        // The same string is key, label and result, so the ranges must be distinct.
        onPick: () => close(range),
      }))}
    />
  );
}
