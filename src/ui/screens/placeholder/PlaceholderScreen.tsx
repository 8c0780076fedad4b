import { useEffect } from 'react';
import { useCore } from '../../app/CoreContext.ts';
import { useMaybeRoute } from '../../nav/Navigator.tsx';
import { appTheme } from '../../theme/palette.ts';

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
}

/**
 * Stands in for a screen that is not built yet: it says which screen it is, the route and the
 * arguments it was opened with (as text), and offers the way back.
 */
export function PlaceholderScreen({ screen, props }: PlaceholderScreenProps) {
  const scope = useMaybeRoute();
  const route = scope?.route ?? null;
  const navigator = scope?.navigator ?? null;
  const details: [string, string][] = [];
  if (route) details.push(['route', route.name ?? '(none)']);
  if (route && route.arguments !== undefined) details.push(['argument', describe(route.arguments)]);
  for (const [name, value] of Object.entries(props ?? {})) details.push([name, describe(value)]);
  return (
    <section
      data-testid={`placeholder-${screen}`}
      data-screen={screen}
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: 24,
        fontFamily: 'Inter, system-ui, sans-serif',
        color: appTheme.gray900.css,
        background: appTheme.whiteA700.css,
      }}
    >
      {navigator?.canPop() && (
        <button type="button" onClick={() => navigator.maybePop()} data-testid="placeholder-back">
          Back
        </button>
      )}
      <h1 style={{ fontSize: 22, margin: '16px 0 8px' }}>{screen}</h1>
      <p style={{ margin: '0 0 16px', color: appTheme.gray700.css }}>This screen is not built yet.</p>
      <dl style={{ margin: 0, fontSize: 13 }}>
        {details.map(([name, value]) => (
          <div key={name} style={{ display: 'flex', gap: 8, marginBottom: 4 }}>
            <dt style={{ fontWeight: 600 }}>{name}</dt>
            <dd style={{ margin: 0, wordBreak: 'break-all' }}>
              {value.length > MAX_DETAIL ? `${value.slice(0, MAX_DETAIL)}…` : value}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * The signed-in home page until it is built: it does what the home page does once it has
 * started after a good load (the storage-recovery count starts again from nothing).
 */
export function MyHomePagePlaceholder(props: Readonly<Record<string, unknown>>) {
  const core = useCore();
  useEffect(() => {
    core.runDetached('resetSplashHiveRecoveryStep', () => core.store.resetSplashHiveRecoveryStep());
  }, [core]);
  return <PlaceholderScreen screen="MyHomePage" props={props} />;
}
