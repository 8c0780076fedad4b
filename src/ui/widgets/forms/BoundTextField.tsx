import { useEffect, useState } from 'react';
import { CustomTextFormField, type CustomTextFormFieldProps } from '../CustomTextFormField.tsx';
import { TextEditingController } from '../textController.ts';

/**
 * A form field whose text is a value the screen's logic holds: each edit goes to `onChange`, and
 * a value the logic sets itself (an import, a first letter made upper-case) is put back in the
 * field with the caret at its end.
 */
export function BoundTextField(
  props: Omit<CustomTextFormFieldProps, 'controller' | 'onChanged'> & {
    value: string;
    onChange: (text: string) => void;
  },
) {
  const { value, onChange, ...rest } = props;
  const [controller] = useState(() => new TextEditingController(value));
  useEffect(() => {
    if (controller.text !== value) controller.text = value;
  }, [controller, value]);
  return <CustomTextFormField {...rest} controller={controller} onChanged={onChange} />;
}
