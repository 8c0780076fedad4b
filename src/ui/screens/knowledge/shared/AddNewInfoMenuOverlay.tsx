import { useState } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import type { NavigatorState } from '../../../nav/NavigatorState.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import type { BuildContext, EntryHandle } from '../../../widgets/overlay/OverlayHost.tsx';
import {
  defaultItems,
  editorForAction,
  menuPlacement,
  type AddNewInfoMenuItem,
  type AnchorBox,
} from '../addNewInfoMenu.ts';
import { openKnowledgeEditor } from '../openKnowledgeEditor.tsx';
import styles from '../knowledge.module.css';

export { defaultItems, type AddNewInfoMenuItem } from '../addNewInfoMenu.ts';

function AddNewInfoMenuRow(props: {
  item: AddNewInfoMenuItem;
  isFirst: boolean;
  isLast: boolean;
  onTap: () => void;
}) {
  const [hovered, setHovered] = useState(false);
  return (
    <button
      type="button"
      role="menuitem"
      className={cx(styles.menuRow, props.isLast ? styles.menuRowLast : props.isFirst && styles.menuRowFirst)}
      data-hovered={hovered}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={props.onTap}
    >
      <CustomImageView imagePath={props.item.icon} width={24} height={24} color={appTheme.gray900} />
      <span className={styles.menuLabel}>{props.item.label}</span>
      <CustomImageView imagePath={ImageConstant.plus} width={24} height={24} color={appTheme.icon_active} />
    </button>
  );
}

function AddNewInfoMenuOverlayBody(props: {
  anchor: AnchorBox;
  window: { width: number; height: number };
  items: readonly AddNewInfoMenuItem[];
  onDismiss: () => void;
  onSelected: (item: AddNewInfoMenuItem) => void;
}) {
  const { left, top } = menuPlacement(props.anchor, props.window);
  return (
    <div className={styles.menuLayer} data-testid="add-new-info-menu">
      <div className={styles.menuBarrier} data-testid="add-new-info-barrier" onClick={props.onDismiss} />
      <div role="menu" aria-label="Add New Info" className={styles.menuPanel} style={{ left, top }}>
        {props.items.map((item, index) => (
          <div key={item.action}>
            <AddNewInfoMenuRow
              item={item}
              isFirst={index === 0}
              isLast={index === props.items.length - 1}
              onTap={() => props.onSelected(item)}
            />
            {index < props.items.length - 1 && <div className={styles.menuDivider} />}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The add-knowledge popup of one screen: at most one shown, in the root overlay above every route. */
export class AddNewInfoMenuOverlay {
  private entry: EntryHandle | null = null;

  get isShown(): boolean {
    return this.entry?.isShown ?? false;
  }

  /**
   * Shows the menu at the anchor (window coordinates); without an anchor box nothing shows. The
   * choice hides the menu first, then `onSelected` runs with it.
   */
  showFromAnchor(
    context: BuildContext,
    anchor: AnchorBox | null,
    onSelected: (item: AddNewInfoMenuItem) => Promise<void>,
  ): void {
    this.hide();
    if (anchor === null) return;
    const window = context.windowSize();
    this.entry = context.rootOverlay.insert({
      layer: 'overlay',
      back: 'close',
      render: () => (
        <AddNewInfoMenuOverlayBody
          anchor={anchor}
          window={window}
          items={defaultItems()}
          onDismiss={() => this.hide()}
          onSelected={(item) => {
            this.hide();
            void onSelected(item);
          }}
        />
      ),
    });
  }

  hide(): void {
    const entry = this.entry;
    this.entry = null;
    entry?.remove();
  }

  /** Opens the chosen editor; settles when it has closed. */
  static navigateForItem(
    navigator: NavigatorState,
    windowWidth: number,
    item: AddNewInfoMenuItem,
  ): Promise<void> {
    return openKnowledgeEditor(navigator, windowWidth, editorForAction(item.action));
  }
}

// One menu for every screen that offers it: a second opening replaces the first.
const shared = new AddNewInfoMenuOverlay();

/** The anchor's box in window coordinates; null while it is not laid out. */
export function anchorBoxOf(element: Element | null): AnchorBox | null {
  if (element === null || !element.isConnected) return null;
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return null;
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/**
 * Opens the add-knowledge menu at the anchor; a choice opens its editor on `navigator` and
 * `afterEditor` runs once that editor has closed (the opener redraws its counts then).
 */
export function openAddNewInfoMenu(
  context: BuildContext,
  navigator: NavigatorState,
  anchor: AnchorBox | null,
  afterEditor: () => void = () => {},
): void {
  shared.showFromAnchor(context, anchor, async (item) => {
    await AddNewInfoMenuOverlay.navigateForItem(navigator, context.windowSize().width, item);
    afterEditor();
  });
}
