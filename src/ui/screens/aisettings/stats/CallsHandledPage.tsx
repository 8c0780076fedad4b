/*
 * Draws the detail view of one statistic: its count, its change against zero, and a chart for the
 * selected period. The period name picks one record out of `props.data`, and the count, pill and
 * chart values are all derived from that record on each render, so nothing derived is held in
 * state. State is just the selected period and the touched chart point. The chart reports touches
 * upward and gets the index back as a prop, while the period chip opens a sheet whose answer
 * replaces the period and clears the touch.
 */
import { useState } from 'react';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { LineChart } from './LineChart.tsx';
import { showPeriodSheet } from '../../../widgets/sheets/PeriodSheet.tsx';
import {
  chartValues,
  currentData,
  displayCount,
  displayPercentage,
  getFormattedDateForIndex,
  isPercentagePositive,
  unitWord,
} from './statDetail.ts';
import styles from './callsHandled.module.css';

/** One statistic of the AI agent over a chosen period, with its chart. */
export function CallsHandledPage(props: ScreenProps['CallsHandledPage']) {
  // `initialTimeRange` only seeds the state below: once mounted, a changed prop does not move the
  // selected period.
  const view = useScreenView();
  const [selectedTimeRange, setRange] = useState(props.initialTimeRange);
  // The index is stored with the data object it was touched on. The comparison below is by
  // identity, so a new object with equal contents also drops the mark, and no effect is needed to
  // reset it.
  const [touch, setTouch] = useState<{ index: number | null; data: JsonMap }>({
    index: null,
    data: props.data,
  });
  // a different record clears the touched point; the same one (a resize) keeps it
  const touchedIndex = touch.data === props.data ? touch.index : null;
  // A period without a record gives the zero record, so the page then shows 0, 0% and a flat chart
  // instead of failing.
  const period = currentData(props.data, selectedTimeRange);
  const values = chartValues(period);
  // Zero and unreadable percentages count as positive, so the pill turns downward just for numbers
  // below 0.
  const positive = isPercentagePositive(period);
  const choose = async () => {
    const picked = await showPeriodSheet(view.latest.current.navigator, selectedTimeRange);
    // Closing the sheet without a pick leaves both the period and the touched point as they were.
    if (picked === undefined) return;
    setRange(picked);
    // The data object is the same after a change of period, so the identity check would keep the
    // old index; it has to be cleared by hand.
    setTouch({ index: null, data: props.data });
  };
  // The tooltip cuts decimals off instead of rounding, so 12.9 on the "Calls Handled" page reads
  // "12 Calls". Its date is worked out from the core's clock at render time.
  return (
    <div className={styles.page} data-testid="calls-handled">
      <div className={styles.header}>
        <span className={styles.glowLeft} />
        <CustomImageView imagePath={props.assetPath} width={168} height={168} fit="contain" alt="" />
        <span className={styles.glowRight} />
        <Tappable aria-label="Close" className={cx(styles.corner, styles.close)} onClick={() => view.close()}>
          <CustomImageView
            imagePath={ImageConstant.imgClose}
            width={24}
            height={24}
            color={appTheme.gray900}
            alt=""
          />
        </Tappable>
        <span className={cx(styles.corner, styles.info)} aria-hidden="true">
          <CustomImageView
            imagePath={ImageConstant.imgInfo}
            width={24}
            height={24}
            color={appTheme.gray900}
            alt=""
          />
        </span>
        <div className={styles.titles}>
          <h1 className={styles.title}>{props.detailTitle}</h1>
          <p className={styles.subtitle}>{props.detailSubtitle}</p>
        </div>
      </div>
      <div className={styles.countRow}>
        <div className={styles.count}>
          <span className={styles.countText} data-testid="stat-count">
            {displayCount(period)}
          </span>
          <span className={cx(styles.pill, positive ? styles.up : styles.down)} data-testid="stat-change">
            <span className={cx(styles.triangle, !positive && styles.turned)} aria-hidden="true" />
            {displayPercentage(period)}
          </span>
        </div>
        <Tappable className={styles.chip} onClick={() => void choose()} data-testid="stat-period">
          {selectedTimeRange}
          <CustomImageView
            imagePath={ImageConstant.imgArrowDown}
            width={16}
            height={16}
            color={appTheme.gray700}
            alt=""
          />
        </Tappable>
      </div>
      <LineChart
        values={values}
        touchedIndex={touchedIndex}
        onTouch={(index) => setTouch({ index, data: props.data })}
        tooltip={(index) => ({
          value: `${Math.trunc(values[index] ?? 0)} ${unitWord(props.detailTitle)}`,
          date: getFormattedDateForIndex(selectedTimeRange, index, new Date(view.core.clock.now())),
        })}
      />
      <div className={styles.viewAll} aria-disabled="true">
        View All {props.detailTitle}
      </div>
    </div>
  );
}
