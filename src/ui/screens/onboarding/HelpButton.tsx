import { ImageConstant } from '../../assets/ImageConstant.ts';
import { IconBox } from '../../widgets/IconBox.tsx';
import { openHelpPage } from '../signin/shared/signinParts.tsx';
import { useScreenView } from '../../kit/useScreenView.ts';

/** The info button of an onboarding header: the help page of the key, as a dialog or a sheet. */
export function HelpButton({ pageKey, testId }: { pageKey: string; testId: string }) {
  const view = useScreenView();
  return (
    <IconBox
      icon={ImageConstant.imgInforevers}
      label="Help"
      onTap={() => openHelpPage(view.navigator, view.width, pageKey)}
      data-testid={testId}
    />
  );
}
