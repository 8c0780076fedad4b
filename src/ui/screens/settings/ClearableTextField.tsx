import { useEffect, useState, type ComponentProps } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { BoundTextField } from '../../widgets/forms/BoundTextField.tsx';
import { FocusNode } from '../../widgets/textController.ts';
import { Tappable } from '../../widgets/tappable.tsx';
import styles from './EditNumberProfile.module.css';

type Props = Omit<ComponentProps<typeof BoundTextField>, 'focusNode' | 'suffixIcon'>;

/**
 * A bound field with a clear button while it has the focus and holds text (else a blank of the
 * button's place); the button empties the field and leaves the focus in it.
 */
export function ClearableTextField(props: Props) {
  const [node] = useState(() => new FocusNode());
  const [focused, setFocused] = useState(false);
  useEffect(() => node.addListener(setFocused), [node]);
  useEffect(() => () => node.dispose(), [node]);
  const clear =
    focused && props.value !== '' ? (
      <Tappable
        className={styles.clear}
        aria-label={`Clear ${props.labelText ?? props.hintText ?? ''}`.trim()}
        tabIndex={-1}
        // The press must not take the focus from the field, or the button goes before the click.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          props.onChange('');
          node.requestFocus();
        }}
        data-testid={props['data-testid'] === undefined ? undefined : `${props['data-testid']}-clear`}
      >
        <CustomImageView
          imagePath={ImageConstant.clear}
          width={20}
          height={20}
          color={appTheme.gray700}
          alt=""
        />
      </Tappable>
    ) : (
      <span className={styles.clearSpace} aria-hidden="true" />
    );
  return <BoundTextField {...props} focusNode={node} suffixIcon={clear} />;
}
