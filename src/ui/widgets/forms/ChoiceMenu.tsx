import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { CustomOverlay } from '../overlay/CustomOverlay.tsx';
import type { BuildContext } from '../overlay/OverlayHost.tsx';
import styles from './forms.module.css';

/** The choices of a type or triage menu: the fixed ones, then the current one when it is none of them. */
export function choicesWith(fixed: readonly string[], current: string): string[] {
  return current === '' || fixed.includes(current) ? [...fixed] : [...fixed, current];
}

function ChoiceMenu(props: {
  label: string;
  choices: readonly string[];
  current: string;
  onPick: (choice: string) => void;
}) {
  return (
    <div role="menu" aria-label={props.label} className={styles.menu}>
      {props.choices.map((choice) => (
        <button
          key={choice}
          type="button"
          role="menuitemradio"
          aria-checked={choice === props.current}
          className={styles.menuItem}
          onClick={() => {
            CustomOverlay.instance.removeOverlay();
            props.onPick(choice);
          }}
        >
          <span>{choice}</span>
          {choice === props.current && (
            <CustomImageView
              imagePath={ImageConstant.checkmark}
              width={20}
              height={20}
              color={appTheme.icon_active}
              alt=""
            />
          )}
        </button>
      ))}
    </div>
  );
}

/** A small menu of choices anchored at the tap, the current one marked; a pick closes it first. */
export function showChoiceMenu(
  context: BuildContext,
  at: { x: number; y: number },
  label: string,
  choices: readonly string[],
  current: string,
  onPick: (choice: string) => void,
): void {
  CustomOverlay.instance.showAnchoredMenu(
    context,
    at,
    <ChoiceMenu label={label} choices={choices} current={current} onPick={onPick} />,
  );
}
