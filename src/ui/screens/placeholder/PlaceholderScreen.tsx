import { ImageConstant } from '../../assets/ImageConstant.ts';
import { IconBox } from '../../widgets/IconBox.tsx';
import { useScreenView } from '../useScreenView.ts';
import styles from './PlaceholderScreen.module.css';

/** A short, plain-text view of a value for the placeholder's details. */
function describe(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

const MAX_DETAIL = 300;

export interface PlaceholderScreenProps {
  /** the screen component this stands in for */
  screen: string;
  /** the screen's arguments, by name */
  props?: Readonly<Record<string, unknown>>;
  /** offers the way back when there is one (a root page's stand-in shows none) */
  back?: boolean;
}

/**
 * Stands in for a screen that is not built yet: it says which screen it is, the route and the
 * arguments it was opened with (as text), and offers the way back.
 */
export function PlaceholderScreen({ screen, props, back = true }: PlaceholderScreenProps) {
  const { route, navigator } = useScreenView();
  const details: [string, string][] = [['route', route.name ?? '(none)']];
  if (route.arguments !== undefined) details.push(['argument', describe(route.arguments)]);
  for (const [name, value] of Object.entries(props ?? {})) details.push([name, describe(value)]);
  return (
    <section data-testid={`placeholder-${screen}`} data-screen={screen} className={styles.screen}>
      {back && navigator.canPop() && (
        <div className={styles.back}>
          <IconBox
            icon={ImageConstant.imgArrowLeft}
            label="Back"
            onTap={() => void navigator.maybePop()}
            data-testid="placeholder-back"
          />
        </div>
      )}
      <h1 className={styles.title}>{screen}</h1>
      <p className={styles.text}>This screen is not built yet.</p>
      <dl className={styles.details}>
        {details.map(([name, value]) => (
          <div key={name} className={styles.detail}>
            <dt className={styles.name}>{name}</dt>
            <dd className={styles.value}>
              {value.length > MAX_DETAIL ? `${value.slice(0, MAX_DETAIL)}…` : value}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
