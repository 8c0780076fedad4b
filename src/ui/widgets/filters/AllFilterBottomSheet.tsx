import { Fragment, useState, type CSSProperties, type ReactNode } from 'react';
import type { CoreDataManager } from '../../../core/index.ts';
import { ExpandArrow } from '../dateWheel/ExpandArrow.tsx';
import { MONTH_SHORT_NAMES } from '../../../core/util/dates.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { Avatar, type AvatarLook } from '../avatar/Avatar.tsx';
import { CustomImageView } from '../CustomImageView.tsx';
import { isWideLayout, useWindowWidth } from '../useWindowSize.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { AllFiltersState, type FilterContext, type OptionRow } from './AllFiltersState.ts';
import { categoryKey, type FixedOption, type Selections } from './filterCategories.ts';
import { shortDate } from './filterDates.ts';
import { CountBadge } from './CountBadge.tsx';
import styles from './AllFilterBottomSheet.module.css';

const tintOf = (tint: FixedOption['tint']) => (tint ? appTheme[tint] : appTheme.gray900);

function Check({ on, radio = false }: { on: boolean; radio?: boolean }) {
  const icon = radio
    ? on
      ? ImageConstant.radiobuttonon
      : ImageConstant.radiobuttoncircle
    : on
      ? ImageConstant.imgCheckBox
      : ImageConstant.imgCheckBoxGray900;
  return (
    <CustomImageView
      imagePath={icon}
      width={24}
      height={24}
      color={on ? appTheme.icon_active : appTheme.icon_secondary}
    />
  );
}

function OptionButton({
  row,
  onTap,
  radio = false,
  lead,
  className = styles.option,
  children,
}: {
  row: OptionRow;
  onTap: () => void;
  radio?: boolean;
  lead?: ReactNode;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      role={radio ? 'radio' : 'checkbox'}
      aria-checked={row.selected}
      className={className}
      onClick={onTap}
    >
      {lead}
      {children ?? <span className={styles.optionLabel}>{row.label}</span>}
      <Check on={row.selected} radio={radio} />
    </button>
  );
}

const MEMBER_PHOTO: AvatarLook = { frame: styles.memberPhoto, photo: { size: 24, radius: 12 } };
const MEMBER_INITIALS: AvatarLook = { frame: styles.avatar, photo: { size: 24, radius: 12 } };

const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);

/** Day, month and year wheels; every change picks that day. */
function DateWheels({ value, onChange, name }: { value: Date; onChange: (day: Date) => void; name: string }) {
  const year = value.getFullYear();
  const years = Array.from({ length: 21 }, (_, i) => year - 10 + i);
  const pick = (y: number, m: number, d: number) => {
    const last = new Date(y, m + 1, 0).getDate();
    onChange(new Date(y, m, Math.min(d, last)));
  };
  return (
    <div className={styles.wheels} role="group" aria-label={`${name} date`}>
      <select
        className={styles.wheel}
        aria-label={`${name} day`}
        value={value.getDate()}
        onChange={(e) => pick(year, value.getMonth(), Number(e.target.value))}
      >
        {DAYS.map((d) => (
          <option key={d} value={d}>
            {d}
          </option>
        ))}
      </select>
      <select
        className={styles.wheel}
        aria-label={`${name} month`}
        value={value.getMonth()}
        onChange={(e) => pick(year, Number(e.target.value), value.getDate())}
      >
        {MONTH_SHORT_NAMES.map((m, i) => (
          <option key={m} value={i}>
            {m}
          </option>
        ))}
      </select>
      <select
        className={styles.wheel}
        aria-label={`${name} year`}
        value={year}
        onChange={(e) => pick(Number(e.target.value), value.getMonth(), value.getDate())}
      >
        {years.map((y) => (
          <option key={y} value={y}>
            {y}
          </option>
        ))}
      </select>
    </div>
  );
}

function DateField({
  label,
  date,
  open,
  onTap,
  outlined = true,
}: {
  label: string;
  date: Date | null;
  open: boolean;
  onTap: () => void;
  outlined?: boolean;
}) {
  return (
    <button
      type="button"
      className={date && outlined ? `${styles.field} ${styles.set}` : styles.field}
      aria-expanded={open}
      aria-label={`${label}: ${date ? shortDate(date) : 'not set'}`}
      onClick={onTap}
    >
      {outlined && (
        <CustomImageView
          imagePath={ImageConstant.newcalenderline2}
          width={20}
          height={20}
          color={appTheme.icon_secondary}
        />
      )}
      <span>{date ? shortDate(date) : outlined ? 'Select Date' : 'Select created date'}</span>
      <ExpandArrow open={open} size={16} color={appTheme.gray900} />
    </button>
  );
}

function Options({ state }: { state: AllFiltersState }) {
  const [key, pane] = useScreenState(state, (s) => [s.selectedKey, s.shownPane] as const);
  const toggle = (row: OptionRow) => state.toggle(key, row.value);
  switch (pane.kind) {
    case 'checks':
      return pane.rows.map((row) => (
        <OptionButton
          key={row.value}
          row={row}
          onTap={() => toggle(row)}
          lead={
            row.icon ? (
              <CustomImageView imagePath={row.icon} width={24} height={24} color={tintOf(row.tint)} />
            ) : undefined
          }
        />
      ));
    case 'sort':
      return pane.rows.map((row) => (
        <OptionButton
          key={row.value}
          row={row}
          radio
          onTap={() => state.chooseSort(row.value)}
          lead={
            row.icon ? (
              <CustomImageView imagePath={row.icon} width={24} height={24} color={tintOf(row.tint)} />
            ) : undefined
          }
        />
      ));
    case 'catalogue':
      return (
        <>
          <CatalogueSearch state={state} label={pane.searchLabel} />
          {pane.rows.map((row) => (
            <OptionButton key={row.value} row={row} onTap={() => toggle(row)} />
          ))}
        </>
      );
    case 'businessline':
      return pane.rows.map((row, i) => (
        <div key={row.value}>
          <OptionButton
            row={row}
            className={styles.lineOption}
            onTap={() => toggle(row)}
            lead={<span className={styles.emoji}>{row.emoji}</span>}
          >
            <span className={styles.lineText}>
              <span className={styles.lineName}>{row.name}</span>
              <span className={styles.lineNumber}>{row.label}</span>
            </span>
          </OptionButton>
          {i < pane.rows.length - 1 && <div className={styles.divider} />}
        </div>
      ));
    case 'members':
      return pane.rows.map((row) => (
        <OptionButton
          key={`${row.value}:${row.label}`}
          row={row}
          onTap={() => toggle(row)}
          lead={
            row.photo === '' && row.initials === '' ? undefined : (
              <Avatar
                photo={row.photo}
                initials={row.initials}
                look={row.photo !== '' ? MEMBER_PHOTO : MEMBER_INITIALS}
                aria-hidden="true"
              />
            )
          }
        />
      ));
    case 'dueon':
      return <DueOnRange state={state} />;
    case 'createdon':
      return <CreatedOnDay state={state} />;
    case 'empty':
      return null;
  }
}

function CatalogueSearch({ state, label }: { state: AllFiltersState; label: string }) {
  const searchText = useScreenState(state, (s) => s.searchText);
  const [focused, setFocused] = useState(false);
  return (
    <div className={searchText !== '' ? `${styles.search} ${styles.filled}` : styles.search}>
      <CustomImageView
        imagePath={ImageConstant.imgSearch}
        width={20}
        height={20}
        color={appTheme.icon_secondary}
      />
      <input
        className={styles.searchInput}
        type="search"
        aria-label={label}
        placeholder={label}
        value={searchText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => state.setSearchText(e.target.value)}
      />
      {focused && searchText !== '' && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Clear search"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => state.setSearchText('')}
        >
          <CustomImageView
            imagePath={ImageConstant.clear}
            width={20}
            height={20}
            color={appTheme.icon_secondary}
          />
        </button>
      )}
    </div>
  );
}

function DueOnRange({ state }: { state: AllFiltersState }) {
  const [from, to, openPicker] = useScreenState(
    state,
    (s) => [s.dueOnStart, s.dueOnEnd, s.openPicker] as const,
  );
  return (
    <div className={styles.dates}>
      <h3 className={styles.datesTitle}>Select Date Range</h3>
      {(['from', 'to'] as const).map((end) => {
        const date = end === 'from' ? from : to;
        const label = end === 'from' ? 'From' : 'To';
        return (
          <div key={end}>
            <div className={styles.dateRow}>
              <span className={styles.dateLabel}>{label}</span>
              <DateField
                label={label}
                date={date}
                open={openPicker === end}
                onTap={() => state.togglePicker(end)}
              />
            </div>
            {openPicker === end && (
              <DateWheels
                name={label}
                value={date ?? new Date()}
                onChange={(day) => state.setDueOn(end, day)}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}

function CreatedOnDay({ state }: { state: AllFiltersState }) {
  const [date, open] = useScreenState(state, (s) => [s.createdOnDate, s.openPicker === 'createdon'] as const);
  return (
    <div className={styles.dates}>
      <div className={styles.dateRow}>
        <CustomImageView
          imagePath={ImageConstant.calender2line}
          width={24}
          height={24}
          color={appTheme.icon_secondary}
        />
        <DateField
          label="Created on"
          date={date}
          open={open}
          outlined={false}
          onTap={() => state.togglePicker('createdon')}
        />
      </div>
      {open && (
        <DateWheels
          name="Created on"
          value={date ?? new Date()}
          onChange={(day) => state.setCreatedOn(day)}
        />
      )}
    </div>
  );
}

export interface AllFilterBottomSheetProps {
  core: CoreDataManager;
  context: FilterContext;
  /** the category to show first ("businessline" for Business Line); "" lets the sheet choose */
  initialCategory: string;
  /** closes the sheet with its answer: a selections map, or nothing when dismissed */
  close: (result?: Selections) => void;
  /** drawn as the wide layout's panel beside the list: "Filters", the side-panel close, no rules */
  inline?: boolean;
}

/** The sheet in which a list's filters are chosen: categories on the left, their options on the right. */
export function AllFilterBottomSheet({
  core,
  context,
  initialCategory,
  close,
  inline = false,
}: AllFilterBottomSheetProps) {
  const state = useScreenLogic(() => new AllFiltersState(core, context, initialCategory, close));
  const [selectedCategory, count, any, unchanged, applyLabel] = useScreenState(
    state,
    (s) =>
      [
        s.selectedCategory,
        s.activeCount(),
        s.hasAnyActiveFilters(),
        s.checkanychanges(),
        s.applyLabel(),
      ] as const,
  );
  // One entry per category, compared entry by entry.
  const selected = useScreenState(state, (s) => s.categories.map((c) => s.isSelectedCategory(c)));
  const counts = useScreenState(state, (s) => s.categories.map((c) => s.countOf(c)));
  const width = useWindowWidth();
  const wide = isWideLayout(width);
  const height = typeof window === 'undefined' ? 800 : window.innerHeight;
  const rows = state.categories.length;
  // The wide form is a card of at most 600 high: the columns scroll inside it, Apply stays in view.
  // The panel fills the height beside the list.
  const size = inline
    ? undefined
    : wide
      ? ({ '--sheet-height': `${Math.min(600, height - 48, rows * 52 + 190)}px` } as CSSProperties)
      : ({
          '--sheet-height': `${Math.min(height - 116, rows * 52 + 190)}px`,
          '--body-height': `${Math.min(rows * 52 + 20, height - 296)}px`,
        } as CSSProperties);
  const options = (
    <div className={styles.options} role="group" aria-label={`${labelOf(selectedCategory)} options`}>
      <Options state={state} />
    </div>
  );
  return (
    <section
      className={inline ? `${styles.sheet} ${styles.inline}` : styles.sheet}
      style={size}
      aria-labelledby="all-filters-title"
      data-testid="all-filters"
    >
      <header className={styles.header}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={inline ? 'Close filters' : 'Close'}
          onClick={() => state.dismiss()}
        >
          <CustomImageView
            imagePath={inline ? ImageConstant.slidebarclose : ImageConstant.imgClose}
            width={24}
            height={24}
            color={appTheme.gray900}
          />
        </button>
        <h2 id="all-filters-title" className={styles.title}>
          {inline ? 'Filters' : 'All Filters'}
          {wide && <CountBadge count={count} />}
        </h2>
        {any ? (
          <button type="button" className={styles.textButton} onClick={() => state.clearAll()}>
            Clear all
          </button>
        ) : (
          <span className={styles.spacer} />
        )}
      </header>
      <div className={styles.body}>
        <nav className={styles.categories} aria-label="Filter categories">
          {state.categories.map((category, i) => {
            const on = selected[i] === true;
            const n = counts[i] ?? 0;
            return (
              <Fragment key={category}>
                <button
                  type="button"
                  className={on ? `${styles.category} ${styles.selected}` : styles.category}
                  aria-current={on ? 'true' : undefined}
                  aria-expanded={inline ? on : undefined}
                  aria-label={n > 0 ? `${category}, ${n} selected` : category}
                  onClick={() => state.selectCategory(category)}
                >
                  <span className={styles.categoryTitle}>{category}</span>
                  {n > 0 && <span className={styles.dot} />}
                </button>
                {/* The narrow panel opens the chosen category's options under it. */}
                {inline && on && options}
              </Fragment>
            );
          })}
        </nav>
        {!inline && options}
      </div>
      <footer className={styles.bottom}>
        {any && (
          <button type="button" className={styles.textButton} onClick={() => state.clearAll()}>
            Clear all
          </button>
        )}
        <button
          type="button"
          className={styles.apply}
          aria-disabled={unchanged}
          onClick={() => state.apply()}
        >
          {applyLabel}
        </button>
      </footer>
    </section>
  );
}

function labelOf(category: string): string {
  return categoryKey(category) === 'businessline' ? 'Business Line' : category;
}
