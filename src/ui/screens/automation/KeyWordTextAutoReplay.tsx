/*
 * Lists the keyword rules of the selected business line and opens the editor for an existing rule
 * or a new one. The state supplies the cards and the chosen line; this component supplies the way
 * to open the editor and the sheet for changing lines. Picking a line calls choose, which reloads
 * the cards, while edits come back through the state's own reload.
 */
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { appTheme } from '../../theme/palette.ts';
import { BusinessLineSheet } from '../../widgets/businessLines/BusinessLinePicker.tsx';
import { EmptyState } from '../../widgets/EmptyState.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { KeyWordTextAutoReplayState } from './AutomationStates.ts';
import { ActiveBadge, Glyph, openSubPage } from './shared/automationUi.tsx';
import styles from './Automation.module.css';

/** The keyword auto replies of one business line, and the way to another line. */
export function KeyWordTextAutoReplay() {
  const view = useScreenView();
  const state = useScreenLogic(
    () =>
      new KeyWordTextAutoReplayState(view.core, {
        // The returned promise matters: open() in the state awaits it and reads the rules again
        // once it settles. The width is looked up at the tap, so a window resized since the first
        // render is judged by its present layout. The rule goes to the editor as it is, and for a
        // new one it holds just the number.
        openEditor: (rule) =>
          openSubPage(
            view,
            view.latest.current.wide,
            () => <ScreenOutlet name="EditAutoReplay" props={{ rule }} />,
            'Auto Reply',
          ),
      }),
  );
  // The line is null when no listed line matches the selected number, for example when the account
  // has no numbers.
  const [cards, line, lines] = useScreenState(state, (s) => [s.cards, s.line, s.lines]);
  // The sheet starts on the line selected at the moment of the tap. An applied number goes
  // straight to the state, which ignores an empty one.
  const choose = () =>
    void showModalBottomSheet(
      view.latest.current.navigator,
      () => (
        <BusinessLineSheet
          lines={lines}
          initial={state.selected}
          title="Select Business Line"
          closeButton
          nameFirst
          onApply={(number) => state.choose(number)}
        />
      ),
      { label: 'Select Business Line' },
    );
  // The line pill appears only with two or more lines and a known selection, since with one line
  // there is nothing to choose. Without cards the empty state takes the place of the list. A rule
  // with no keyword or no reply still gets a card, with a substitute text, so that it can be
  // opened and completed.
  return (
    <PageScaffold
      title="Keyword Text Auto-Reply"
      onBack={() => view.close()}
      narrow
      trailing={
        <Tappable
          className={styles.iconButton}
          aria-label="Add auto reply"
          data-testid="add-auto-reply"
          onClick={() => state.add()}
        >
          <Glyph path={ImageConstant.imgAdd} />
        </Tappable>
      }
      data-testid="keyword-auto-replies"
    >
      <div className={styles.list}>
        {lines.length > 1 && line && (
          <Tappable className={styles.linePill} data-testid="choose-line" onClick={choose}>
            <span className={styles.lineText}>
              {line.emoji !== '' && <span className={styles.lineEmoji}>{line.emoji} </span>}
              <span className={styles.lineNumber}>{line.display} · </span>
              {line.name}
            </span>
            <Glyph path={ImageConstant.imgArrowDown} size={20} />
          </Tappable>
        )}
        {cards.length === 0 ? (
          <EmptyState
            icon={{ path: ImageConstant.imgQuickText, color: appTheme.gray900 }}
            title="No Auto-Replies Yet"
            text="Create keyword-based responses to automate replies"
            look={{ frame: styles.empty, title: styles.emptyTitle, text: styles.emptyText }}
            data-testid="no-auto-replies"
          />
        ) : (
          cards.map((card) => (
            <Tappable
              key={card.key}
              className={styles.card}
              data-testid="rule-card"
              onClick={() => void state.open(card)}
            >
              <span className={styles.cardTexts}>
                <span className={styles.cardTitleLine}>
                  <span className={styles.cardKeyword}>
                    {card.keyword === '' ? 'No keyword' : `“${card.keyword}“`}
                  </span>
                  {card.active && <ActiveBadge text="Active" />}
                </span>
                <span className={styles.cardReply}>{card.reply === '' ? 'No response' : card.reply}</span>
              </span>
              <Glyph path={ImageConstant.imgArrowRight} size={20} />
            </Tappable>
          ))
        )}
      </div>
    </PageScaffold>
  );
}
