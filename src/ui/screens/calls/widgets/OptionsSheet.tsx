import { useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { PickOneList } from '../../../widgets/choice/ChoiceList.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { appTheme } from '../../../theme/palette.ts';

export interface OptionLook {
  icon?: string;
  /** drawn at half strength and inert */
  dimmed?: boolean;
  /** the sheet stays open under what the entry opens */
  stays?: boolean;
}

export type OptionEntry = readonly [label: string, action: () => void, look?: OptionLook];

/** The "More Options" sheet of a call screen: each entry closes the sheet, then runs. */
export function OptionsSheet({ entries }: { entries: readonly OptionEntry[] }) {
  const close = useCloseRoute();
  return (
    <PickOneList
      title="More Options"
      data-testid="call-more"
      rows={entries.map(([label, action, look = {}]) => ({
        key: label,
        dimmed: look.dimmed,
        onPick: () => {
          if (!look.stays) close();
          action();
        },
        content: (
          <>
            <span>{label}</span>
            {look.icon !== undefined && (
              <CustomImageView imagePath={look.icon} width={24} height={24} color={appTheme.gray900} />
            )}
          </>
        ),
      }))}
    />
  );
}
