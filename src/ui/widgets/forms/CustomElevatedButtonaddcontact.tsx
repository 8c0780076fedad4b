import styles from './forms.module.css';

/** The contact and team-member editors' app-bar action: a small raised button of a given size. */
export function CustomElevatedButtonaddcontact(props: {
  width: number;
  height: number;
  label: string;
  onPressed: () => void;
  'data-testid'?: string;
}) {
  return (
    <button
      type="button"
      className={styles.saveButton}
      style={{ width: props.width, height: props.height }}
      onClick={props.onPressed}
      data-testid={props['data-testid']}
    >
      {props.label}
    </button>
  );
}
