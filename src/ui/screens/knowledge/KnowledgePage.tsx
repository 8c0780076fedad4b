/*
 * Draws the knowledge list as one virtual list in which the hero, add tiles, filter chips and
 * footer are rows alongside the entries. The rows are rebuilt from the AI configuration document
 * and the selected chip, then each is drawn according to its key or the item it carries. Tapping
 * an entry or a tile opens an editor through one shared function, which waits for it to close and
 * then forces a rebuild. That step matters because an edit need not replace the document object
 * that the memo compares.
 */
import { useMemo, useState, type ReactNode } from 'react';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { JsonMap } from '../../../core/types.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { navigatescreen } from '../../nav/routes.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { VirtualList } from '../../widgets/list/VirtualList.tsx';
import { PageHeader } from '../../widgets/PageHeader.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { useScreenView } from '../../kit/useScreenView.ts';
import { defaultItems, editorForAction } from './addNewInfoMenu.ts';
import {
  authorLine,
  emptyListText,
  entryText,
  iconForDocumentOrLink,
  KNOWLEDGE_KINDS,
  knowledgeItems,
  lastUpdatedLine,
  sourceRowText,
  urlEditorEntry,
  type KnowledgeItem,
  type KnowledgeKind,
} from './knowledgeItems.ts';
import { KnowledgeImage } from './KnowledgeImage.tsx';
import { openKnowledgeEditor, type KnowledgeEditorRequest } from './openKnowledgeEditor.tsx';
import styles from './knowledge.module.css';
import { KnowledgeBaseScreen } from './shared/KnowledgeBaseScreen.tsx';
import { PageFrame } from '../../widgets/pageFrame/PageFrame.tsx';

/**
 * Entry rows have free-form keys, so the presence of item, not the key, tells them from the fixed
 * rows.
 */
type Row =
  | { key: 'head' }
  | { key: 'tiles' }
  | { key: 'chips' }
  | { key: 'empty' }
  | { key: 'footer'; line: string }
  | { key: string; item: KnowledgeItem };

function AuthorLine({ core, entry }: { core: DataCore; entry: JsonMap }) {
  const line = authorLine(core, entry);
  // With no author line the paragraph is left out altogether, so the row keeps no empty line for
  // it.
  if (line === null) return null;
  return (
    <p className={styles.author} data-testid="knowledge-author">
      <span className={styles.authorName}>{line.name}</span>
      {line.when}
    </p>
  );
}

/**
 * The fallback texts depend on whether the entry has the key, not on its value: an entry without
 * an answer key reads "No answer", while one whose answer is present shows whatever entryText
 * returns for it.
 */
function FaqRow({ core, item, onOpen }: { core: DataCore; item: KnowledgeItem; onOpen: () => void }) {
  const question = entryText(item.entry, 'question');
  const answer = entryText(item.entry, 'answer');
  return (
    <Tappable className={styles.row} onClick={onOpen} data-testid="knowledge-row" data-kind="FAQs">
      {item.folderName !== '' && <span className={styles.badge}>{item.folderName}</span>}
      <span className={styles.question}>
        {Object.hasOwn(item.entry, 'question') ? question : 'No question'}
      </span>
      <span className={styles.answer}>{Object.hasOwn(item.entry, 'answer') ? answer : 'No answer'}</span>
      <AuthorLine core={core} entry={item.entry} />
    </Tappable>
  );
}

function SourceRow({ core, item, onOpen }: { core: DataCore; item: KnowledgeItem; onOpen: () => void }) {
  // Worked out once for both forms below; the picture form uses only the address and line, the
  // other form also the type and title.
  const text = sourceRowText(core, item.entry);
  // A picture prefers the copy at local_path and falls back to the address. Its caption is dropped
  // when empty, so the picture stands alone.
  if (item.kind === 'Images')
    return (
      <Tappable className={styles.row} onClick={onOpen} data-testid="knowledge-row" data-kind="Images">
        <span className={styles.rowPicture}>
          <KnowledgeImage
            core={core}
            address={text.address}
            localPath={entryText(item.entry, 'local_path')}
          />
        </span>
        {text.line !== '' && <span className={styles.sourceLine}>{text.line}</span>}
        <AuthorLine core={core} entry={item.entry} />
      </Tappable>
    );
  // Links and files share this form; the icon is chosen from the address and type together.
  return (
    <Tappable className={styles.row} onClick={onOpen} data-testid="knowledge-row" data-kind={item.kind}>
      <span className={styles.sourceHead}>
        <span className={styles.roundIcon}>
          <CustomImageView
            imagePath={iconForDocumentOrLink(text.address, text.type)}
            width={20}
            height={20}
            color={appTheme.gray900}
            data-testid="knowledge-icon"
          />
        </span>
        <span className={styles.sourceLine}>{text.line}</span>
      </span>
      <span className={styles.dotted} />
      <span className={styles.sourceTitle}>{text.title}</span>
      <AuthorLine core={core} entry={item.entry} />
    </Tappable>
  );
}

/** One row of the list: an FAQ, or a link, file or picture. */
export function KnowledgeRowView({
  core,
  item,
  onOpen,
}: {
  core: DataCore;
  item: KnowledgeItem;
  onOpen: () => void;
}) {
  return item.kind === 'FAQs' ? (
    <FaqRow core={core} item={item} onOpen={onOpen} />
  ) : (
    <SourceRow core={core} item={item} onOpen={onOpen} />
  );
}

/** The height a row is taken to have until it is drawn. */
export function knowledgeRowEstimate(row: { key: string; item?: KnowledgeItem }): number {
  // The item is tested first because entry keys such as "item-0-..." are not in the table. One FAQ
  // and two pictures with a footer give 150 + 96 + 96 + 140 + 320 + 320 + 56 = 1178 before
  // anything is drawn.
  if (row.item !== undefined) return row.item.kind === 'Images' ? 320 : 140;
  return ROW_ESTIMATE[row.key] ?? 80;
}

/**
 * Keyed by the fixed row keys, so a new kind of fixed row needs an entry here or it is taken as
 * 80.
 */
const ROW_ESTIMATE: Record<string, number> = { head: 150, tiles: 96, chips: 96, empty: 120, footer: 56 };

/** Everything the AI agent answers from, once the knowledge base has loaded. */
export function KnowledgePage() {
  // The list is a component of its own so that its hooks, and its reading of the configuration,
  // run only when the wrapper renders its children.
  return (
    <KnowledgeBaseScreen>
      <KnowledgeList />
    </KnowledgeBaseScreen>
  );
}

/** Everything the AI agent answers from, newest first, with filter chips and the add shortcuts. */
function KnowledgeList() {
  const view = useScreenView();
  const core = view.core;
  // At most one kind is selected; null means no chip is pressed.
  const [filter, setFilter] = useState<KnowledgeKind | null>(null);
  // Bumped when an editor closes: the document is read again.
  const [version, setVersion] = useState(0);
  // Read on every render rather than kept in state, so a replaced document reaches the memo below
  // as a changed dependency.
  const conf = core.ai.aiconf;

  const open = async (request: KnowledgeEditorRequest) => {
    // Taken from the ref at the moment of the tap, so the editor opens with the current navigator
    // and width, not those of an earlier render.
    const place = view.latest.current;
    await openKnowledgeEditor(place.navigator, place.width, request);
    // Runs after the editor closes, whatever its outcome, since the result is not looked at. The
    // updater form keeps the count right when closings overlap.
    setVersion((n) => n + 1);
  };

  const rows = useMemo((): Row[] => {
    // The value itself is not used; naming it ties the memo to the counter, without which an edit
    // made inside the same document object would leave the old rows showing.
    void version;
    const items = knowledgeItems(conf, filter);
    // The clock is read only when the rows are rebuilt, so the footer line is as of that moment.
    const line = lastUpdatedLine(conf, core.clock.now());
    // The head, tiles and chips stay even when nothing matches, so a filter that empties the list
    // can still be cleared. The index in an item's key keeps two entries with the same timestamp
    // apart.
    return [
      { key: 'head' },
      { key: 'tiles' },
      { key: 'chips' },
      ...(items.length === 0
        ? [{ key: 'empty' } as const]
        : items.map((item, index) => ({ key: `item-${index}-${entryText(item.entry, 'timestamp')}`, item }))),
      ...(line === null ? [] : [{ key: 'footer', line } as const]),
    ];
  }, [conf, filter, version, core]);

  const openTeachChat = () => {
    // The mode is set before navigating, so it is already in place when the chat screen opens.
    core.ai.setChatMode('teach');
    // Own number, "U", then the agent's number: 100 and 200 give "100U200", the same form as an
    // inbox thread key.
    const key = `${core.account.phonenumber}U${core.ai.getvessanumber()}`;
    void navigatescreen(core.app, view.screenContext(true), key, 'Ai_ChatboxScreen', {});
  };

  const renderRow = (row: Row): ReactNode => {
    if ('item' in row) {
      const item = row.item;
      // An FAQ entry goes to its editor as it is; other kinds are first converted by
      // urlEditorEntry.
      return (
        <KnowledgeRowView
          core={core}
          item={item}
          onOpen={() =>
            void open(
              item.kind === 'FAQs'
                ? { editor: 'faq', faqEntry: item.entry }
                : { editor: 'source', existingItem: urlEditorEntry(item.entry) },
            )
          }
        />
      );
    }
    switch (row.key) {
      case 'head':
        return (
          <div className={styles.hero}>
            <div>
              <h2 className={styles.heroTitle}>
                Vessa’s
                <br />
                Knowledge
              </h2>
              <p className={styles.heroText}>
                Vessa uses this business information to answer queries accurately.
              </p>
            </div>
            <CustomImageView imagePath={ImageConstant.vessanewknowledge} width={96} height={96} />
          </div>
        );
      case 'tiles':
        // Tiles open through the same function as the rows, so an entry added here appears once
        // its editor closes.
        return (
          <div className={styles.tiles}>
            {defaultItems().map((item) => (
              <Tappable
                key={item.action}
                className={styles.tile}
                onClick={() => void open(editorForAction(item.action))}
                data-testid={`knowledge-tile-${item.action}`}
              >
                <CustomImageView imagePath={item.icon} width={24} height={24} color={appTheme.gray900} />
                <span>{item.label}</span>
              </Tappable>
            ))}
          </div>
        );
      case 'chips':
        // Tapping the pressed chip clears the filter: with FAQs selected, FAQs sets null and
        // Images switches to Images.
        return (
          <div className={styles.chipsBlock}>
            <h3 className={styles.sectionTitle}>All Knowledge</h3>
            <div className={styles.chips} role="group" aria-label="Filter knowledge">
              {KNOWLEDGE_KINDS.map((kind) => (
                <button
                  key={kind}
                  type="button"
                  className={cx(styles.chip, filter === kind && styles.chipSelected)}
                  aria-pressed={filter === kind}
                  onClick={() => setFilter(filter === kind ? null : kind)}
                >
                  {kind}
                </button>
              ))}
            </div>
          </div>
        );
      case 'empty':
        // Stands in for the entries, with wording that follows the selected chip.
        return (
          <div className={styles.emptyBox} data-testid="knowledge-empty">
            {emptyListText(filter)}
          </div>
        );
      default:
        // Only the footer gets here, as entries returned earlier and the other fixed keys have
        // their own cases.
        return (
          <p className={styles.lastUpdated} data-testid="knowledge-last-updated">
            {'line' in row ? row.line : ''}
          </p>
        );
    }
  };

  // The page header sits outside the list, so it stays put while the hero, tiles and chips scroll
  // away with the entries.
  return (
    <PageFrame anchored inked corners={view.wide ? 'round' : undefined} data-testid="knowledge-page">
      <PageHeader
        back={{ onTap: () => view.close() }}
        look={{ bar: styles.bar }}
        trailing={
          <span className={core.account.isadmin ? undefined : styles.dimmed}>
            <IconBox icon={ImageConstant.chataimsgstarround} label="Teach Vessa" onTap={openTeachChat} />
          </span>
        }
      />
      <VirtualList
        items={rows}
        itemKey={(row) => row.key}
        renderItem={renderRow}
        rowHeight={(row) => knowledgeRowEstimate('item' in row ? row : { key: row.key })}
        measured
        aria-label="All Knowledge"
        className={styles.list}
        paddingEnd={24}
        data-testid="knowledge-list"
      />
    </PageFrame>
  );
}
