/*
 * Draws one foldable block of the attendant's home: a header, then a welcome row, a row for each
 * menu option and the cards that add more. What it shows comes from the MenuView it is given, and
 * the components keep no local state. Taps call AutoAttendantState with the menu's name, and an
 * option row adds its index, so folding or adding shows through the MenuView of a later render.
 * The header is drawn even when folded; the body needs menu.expanded.
 */
import { useWholeCore } from '../../nav/CoreContext.ts';
import { cx } from '../../theme/classNames.ts';
import { TeamMemberTagAvatarStack } from '../../widgets/TeamMemberTagAvatarStack.tsx';
import { teamTagPreviewImagePathsFromMenuOption } from '../../widgets/teamTags.ts';
import { Tappable } from '../../widgets/tappable.tsx';
import type { OptionRow } from './attendantMenus.ts';
import type { AutoAttendantState, MenuView } from './AutoAttendantState.ts';
import styles from './AutoAttendant.module.css';

/**
 * Returns a fragment, so the arrow, chip and avatars flow inside the caller's chips line. The chip
 * uses the ready text and the avatars the number: three routed agents give "3 Users" and 3, while
 * an unreadable count "abc" gives "abc Users" and 0.
 */
function Users({ row }: { row: OptionRow }) {
  // The hook must stay above the early return: React needs the same hooks on each render, and
  // row.users can change between null and text.
  const core = useWholeCore();
  // Only null hides the chip. A route-call option with an empty agents list has the text "0 User"
  // and is still drawn.
  if (row.users === null) return null;
  return (
    <>
      <span>→</span>
      <span className={styles.chip}>{row.users}</span>
      <TeamMemberTagAvatarStack
        optionName={row.title}
        memberCount={row.userCount}
        previewPaths={teamTagPreviewImagePathsFromMenuOption(core, row.option)}
      />
    </>
  );
}

/**
 * With vessa false the words "No Answer" stand alone, with no arrow pointing to a destination.
 */
function NoAnswer({ vessa }: { vessa: boolean }) {
  return (
    <div className={styles.chips}>
      No Answer
      {vessa && (
        <>
          <span>→</span>
          <span className={styles.chip}>Vessa</span>
        </>
      )}
    </div>
  );
}

/**
 * onTap arrives already bound to row.index, the position in the menu's option list. optionRows
 * skips entries that are not maps but keeps the original positions, so for [map, text, map] the
 * rows carry 0 and 2; the position on screen must not be used instead.
 */
function Row({ row, vessa, onTap }: { row: OptionRow; vessa: boolean; onTap: () => void }) {
  // The default row shows fixed wording and ignores row.title, row.circle and row.typeLabel. Type
  // "agent" gets two parts, the routed users and then voicemail; any other type gets the no-answer
  // line alone.
  if (row.isDefault) {
    return (
      <Tappable className={styles.row} onClick={onTap} data-testid="option-row" data-key={row.key}>
        <span className={styles.circle}>⚙</span>
        <span className={styles.rowCard}>
          {row.type === 'agent' ? (
            <>
              <div className={styles.rowTitle}>Default Handling</div>
              <div className={styles.chips}>
                Auto <span>→</span> <span className={styles.chip}>Route call</span>
                <Users row={row} />
              </div>
              <div className={styles.note}>When no menu is set or no caller input.</div>
              <div className={styles.rowTitle} style={{ marginTop: 8 }}>
                Voicemail
              </div>
              <NoAnswer vessa={vessa} />
            </>
          ) : (
            <>
              <div className={styles.rowTitle}>Default Handling</div>
              <NoAnswer vessa={vessa} />
              <div className={styles.note}>When no menu is set or no caller input</div>
            </>
          )}
        </span>
      </Tappable>
    );
  }
  // The circle holds just the first character while the text shows the whole key, so a stored
  // "999" reads "9" in the circle and "Press 999" beside it.
  return (
    <Tappable className={styles.row} onClick={onTap} data-testid="option-row" data-key={row.key}>
      <span className={styles.circle}>{row.circle}</span>
      <span className={styles.rowCard}>
        <div className={styles.rowTitle}>{row.title}</div>
        <div className={styles.chips}>
          Press {row.key} <span>→</span> <span className={styles.chip}>{row.typeLabel}</span>
          <Users row={row} />
        </div>
      </span>
    </Tappable>
  );
}

/**
 * dim sets the style and aria-disabled, but onTap is handed to Tappable either way. A note is left
 * out only when undefined; an empty string would still draw its line.
 */
function AddCard(props: { title: string; note?: string; dim?: boolean; onTap: () => void; testid: string }) {
  return (
    <Tappable
      className={cx(styles.row, props.dim && styles.dim)}
      onClick={props.onTap}
      aria-disabled={props.dim}
      data-testid={props.testid}
    >
      <span className={styles.circle}>+</span>
      <span className={cx(styles.rowCard, styles.addCard)}>
        <div className={styles.rowTitle}>{props.title}</div>
        {props.note !== undefined && <div className={styles.note}>{props.note}</div>}
      </span>
    </Tappable>
  );
}

/** One section of the home, Open Hours or After Hours, with its menu when unfolded. */
export function MenuSection({
  menu,
  state,
  vessa,
}: {
  /**
   * A null welcome leaves out the welcome row. When welcome.updated is false, its title and note
   * turn stale and the note asks for an update. Greeting text "hello" is shown as "Hello", and
   * empty text draws no line.
   */
  menu: MenuView;
  /**
   * Results of openWelcome, openOption and addMenuOption are dropped with void, so nothing here
   * waits for them or catches their failures.
   */
  state: AutoAttendantState;
  vessa: boolean;
}) {
  const title = menu.afterHours ? 'After Hours' : 'Open Hours';
  // The row key joins index and stored key, such as "2 5", so equal stored keys stay distinct and
  // a row whose key changes is mounted anew.
  return (
    <section className={styles.section} data-testid={menu.afterHours ? 'after-hours' : 'open-hours-section'}>
      <Tappable
        className={styles.sectionHeader}
        aria-expanded={menu.expanded}
        onClick={() => state.toggleSection(menu.menuname)}
      >
        <span aria-hidden="true">{menu.afterHours ? '☾' : '☀'}</span>
        <span className={styles.sectionTitle}>{title}</span>
        <span aria-hidden="true">{menu.expanded ? '▴' : '▾'}</span>
      </Tappable>
      {menu.expanded && (
        <div className={styles.menu}>
          {menu.welcome !== null && (
            <Tappable className={styles.row} onClick={() => void state.openWelcome(menu.menuname)}>
              <span className={styles.circle}>♪</span>
              <span className={styles.rowCard}>
                <div className={cx(styles.rowTitle, !menu.welcome.updated && styles.stale)}>
                  Welcome Message
                </div>
                {menu.welcome.text !== '' && (
                  <div className={styles.numberDigits}>
                    {menu.welcome.text.charAt(0).toUpperCase() + menu.welcome.text.slice(1)}
                  </div>
                )}
                <div className={cx(styles.note, !menu.welcome.updated && styles.stale)}>
                  {menu.welcome.updated
                    ? 'Set up what callers hear first.'
                    : 'Update greeting with new menu options.'}
                </div>
              </span>
            </Tappable>
          )}
          {menu.rows.map((row) => (
            <Row
              key={`${row.index} ${row.key}`}
              row={row}
              vessa={vessa}
              onTap={() => void state.openOption(menu.menuname, row.index)}
            />
          ))}
          {!menu.addOpen ? (
            <AddCard
              title="Add"
              dim={menu.directLine}
              onTap={() => state.unfoldAdd(menu.menuname)}
              testid="add-folded"
            />
          ) : (
            <>
              {!menu.hasContent && (
                <AddCard
                  title="Add Welcome Message"
                  note="Set up what callers hear first."
                  onTap={() => void state.openWelcome(menu.menuname)}
                  testid="add-welcome"
                />
              )}
              <AddCard
                title="Add Menu Option"
                note="Add options like 'Press 1 for Sales'."
                dim={!menu.canAddOption}
                onTap={() => void state.addMenuOption(menu.menuname)}
                testid="add-option"
              />
            </>
          )}
        </div>
      )}
    </section>
  );
}
