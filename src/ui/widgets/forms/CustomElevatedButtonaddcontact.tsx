import styles from './forms.module.css';

/** The contact and team-member editors' app-bar action: a small raised button of a given size. */
export function CustomElevatedButtonaddcontact(props: {
  width: number;
  height: number;
  label: string;
  onPressed: () => void;
  /** drawn faint and deaf to taps */
  disabled?: boolean;
  'data-testid'?: string;
}) {
  return (
    <button
      type="button"
      className={styles.saveButton}
      style={{ width: props.width, height: props.height }}
      onClick={props.disabled ? undefined : props.onPressed}
      disabled={props.disabled}
      data-testid={props['data-testid']}
    >
      {props.label}
    </button>
  );
}
