/*
 * Draws the response and due-date settings as cards grouped in sections, each with a switch, a
 * duration pill and a pair of wheels to change the duration. ResponceAndDueDatesState holds the
 * configuration and the edited values; the screen reads them on each change and sends every
 * switch, pill and wheel action back under the item's key. Edits stay in that state until Save,
 * which checks and stores them, then closes the screen or raises an alert through the two
 * callbacks given here.
 */
import type { ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { ExpandArrow } from '../../widgets/dateWheel/ExpandArrow.tsx';
import { WheelColumn } from '../../widgets/dateWheel/WheelColumn.tsx';
import type { WheelColumnKey, WheelColumnModel } from '../../widgets/dateWheel/wheelModel.ts';
import { EmptyState } from '../../widgets/EmptyState.tsx';
import { CustomSwitchthis } from '../../widgets/switches/switches.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import {
  durationText,
  itemKey,
  MAX_AMOUNT,
  ResponceAndDueDatesState,
  UNITS,
  type ResponseItem,
} from './ResponceAndDueDatesState.ts';
import styles from './ResponceAndDueDates.module.css';

/**
 * Shared by the box around the wheels and by both columns, so that they stay the same height.
 */
const WHEEL_HEIGHT = 136;
/**
 * Keeps the order of UNITS, so a wheel index is also the unit index held in a duration: index 2 is
 * 'day' and reads "Day".
 */
const UNIT_NAMES = UNITS.map((unit) => unit.charAt(0).toUpperCase() + unit.slice(1));

/**
 * Builds the model of one wheel from a count, the chosen index and a text for each index. The
 * amount wheel is shifted by one because amounts start at 1: amount 7 is index 6, its text is "7",
 * and picking index 6 sets amount 7 again. The unit wheel uses its index unshifted.
 */
function wheel(
  key: WheelColumnKey,
  label: string,
  count: number,
  index: number,
  text: (i: number) => string,
) {
  const column: WheelColumnModel = {
    key,
    label,
    count,
    index,
    text,
    // These wheels hold plain numbers and unit names, not dates, so no index is ruled out and
    // turned gives a fixed date that this screen does not use.
    outside: () => false,
    turned: () => new Date(0),
  };
  return column;
}

/** The response target and the tickets' due-date, warning and inactivity periods. */
export function ResponceAndDueDatesScreen() {
  const view = useScreenView();
  // No configuration text is passed, so the state works from its built-in configuration.
  const state = useScreenLogic(
    () =>
      new ResponceAndDueDatesState(view.core, {
        alert: (title, message) => void view.showAlert(title, message),
        // Saving waits for the store and the server before it closes the screen, so the view is
        // looked up at that moment and not when the state is built.
        close: () => view.latest.current.close(),
      }),
  );
  // openPicker holds one item key or null, so opening one card's wheels closes those of another.
  // loading keeps the "Unable to load" text away until the configuration has been read; after
  // that, an empty section list brings it up.
  const { config, values, saving, hasChanges, loading, openPicker } = useScreenState(state, (s) => ({
    config: s.config,
    values: s.values,
    saving: s.saving,
    hasChanges: s.hasChanges,
    loading: s.loading,
    openPicker: s.openPicker,
  }));
  return (
    <PageScaffold
      title="Response & Due Dates"
      onBack={() => view.close()}
      backIcon={ImageConstant.imgClose}
      backLabel="Close"
      narrow
      busy={saving}
      trailing={
        <Tappable
          className={cx(styles.save, !hasChanges && styles.saveIdle)}
          aria-disabled={!hasChanges}
          onClick={() => void state.save()}
          data-testid="dues-save"
        >
          Save
        </Tappable>
      }
      data-testid="response-dues"
    >
      <div className={styles.page}>
        {config.description !== '' && <p className={styles.description}>{config.description}</p>}
        {!loading && config.sections.length === 0 && (
          <EmptyState text="Unable to load response settings." look={{ frame: styles.empty }} />
        )}
        {config.sections.map((section) => (
          <section key={section.header} className={styles.section} aria-label={section.header}>
            <h2 className={styles.header}>{section.header}</h2>
            {section.items.map((item) => {
              // Made of the section header and the item title, and used for the value, the open
              // wheels and the React key alike. Titles must therefore be unique within a section,
              // or two cards would share one value.
              const key = itemKey(section, item);
              // Stands in for an item without a loaded value: the switch as configured and 1 hour,
              // since unit 1 is the index of 'hour'.
              const value = values[key] ?? { enabled: item.isEnabled, amount: 1, unit: 1 };
              return (
                <ItemCard
                  key={key}
                  item={item}
                  enabled={value.enabled}
                  duration={durationText(value)}
                  open={openPicker === key}
                  onEnabled={(on) => state.setEnabled(key, on)}
                  onPill={() => state.togglePicker(key)}
                  wheels={
                    <div className={styles.wheels} style={{ height: WHEEL_HEIGHT }}>
                      <div className={styles.band} aria-hidden="true" />
                      <WheelColumn
                        column={wheel('day', `${item.title} amount`, MAX_AMOUNT, value.amount - 1, (i) =>
                          String(i + 1),
                        )}
                        height={WHEEL_HEIGHT}
                        turn={0}
                        onPick={(i) => state.setAmount(key, i + 1)}
                      />
                      <WheelColumn
                        column={wheel(
                          'hour',
                          `${item.title} unit`,
                          UNITS.length,
                          value.unit,
                          (i) => UNIT_NAMES[i] ?? '',
                        )}
                        height={WHEEL_HEIGHT}
                        turn={0}
                        onPick={(i) => state.setUnit(key, i)}
                      />
                    </div>
                  }
                />
              );
            })}
          </section>
        ))}
      </div>
    </PageScaffold>
  );
}

/**
 * Draws one setting and keeps no state: the switch, the pill text and whether the wheels are open
 * all come from the props. The wheels arrive as a ready node and are mounted only while open.
 * Chips are joined by arrows, with none before the first; the style 'error' gets the error look
 * and every other style, 'default' included, gets the warning look.
 */
function ItemCard(props: {
  item: ResponseItem;
  enabled: boolean;
  duration: string;
  open: boolean;
  onEnabled: (on: boolean) => void;
  onPill: () => void;
  wheels: ReactNode;
}) {
  const { item } = props;
  return (
    <div className={styles.card} data-testid={`dues-item-${item.title}`}>
      <div className={styles.top}>
        <div className={styles.texts}>
          <span className={styles.title}>{item.title}</span>
          <span className={styles.subtitle}>{item.subtitle}</span>
        </div>
        <CustomSwitchthis value={props.enabled} label={item.title} onChanged={props.onEnabled} />
      </div>
      <div className={styles.alarm}>
        <CustomImageView
          imagePath={ImageConstant.alaramline}
          width={20}
          height={20}
          color={appTheme.gray700}
          alt=""
        />
        <span className={styles.alarmText}>{item.alarmText}</span>
        <Tappable
          className={cx(styles.pill, props.open && styles.pillOpen)}
          aria-expanded={props.open}
          aria-label={`${item.alarmText}: ${props.duration}`}
          onClick={props.onPill}
          data-testid="dues-pill"
        >
          {props.duration}
          <ExpandArrow open={props.open} size={16} color={appTheme.gray900} />
        </Tappable>
      </div>
      {props.open && props.wheels}
      {item.chips.length > 0 && (
        <div className={styles.chips}>
          <span className={styles.indicator}>Indicator</span>
          {item.chips.map((chip, i) => (
            <span key={`${chip.label}:${i}`} className={styles.chipRun}>
              {i > 0 && <span aria-hidden="true">→</span>}
              <span
                className={cx(styles.chip, chip.style === 'error' ? styles.chipError : styles.chipWarning)}
              >
                {chip.label}
              </span>
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
