/*
 * Draws the folder filter strip and the small folder tag. The strip keeps its own selection, and
 * each tap hands the full new list to the parent, which does the filtering. Scroll reports decide
 * which of the two edge buttons is drawn, and a press on one moves the strip, which leads to new
 * reports.
 */
import { useCallback, useRef, useState } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { useScrollEdges } from '../../widgets/useScrollEdges.ts';
import styles from './QuickTexts.module.css';

/**
 * How far one press of an edge button moves the strip, in CSS pixels.
 */
const STEP = 120;

/** The folder filter: one chip per folder, any number selected, fades where the strip scrolls on. */
export function CategoryChips(props: {
  folders: readonly string[];
  /**
   * Gets the whole selection in the order it was tapped, not just the change. An empty list means
   * no folder filter, so every folder's texts pass.
   */
  onSelected: (names: readonly string[]) => void;
}) {
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [edges, setEdges] = useState({ left: false, right: false });
  const strip = useRef<HTMLDivElement | null>(null);
  // The one-pixel slack absorbs fractional scroll offsets: with an end of 300, an offset of 299.5
  // already counts as the right end, since 299.5 is not below 299. The empty dependency list keeps
  // the callback's identity stable between renders.
  const scrolled = useCallback((offset: number, end: number) => {
    const next = { left: offset > 1, right: offset < end - 1 };
    // Handing back the old object when neither edge changed lets React skip the render, which
    // matters because scrolling reports often.
    setEdges((was) => (was.left === next.left && was.right === next.right ? was : next));
  }, []);
  useScrollEdges(strip, scrolled);
  const toggle = (name: string) => {
    const next = selected.includes(name) ? selected.filter((n) => n !== name) : [...selected, name];
    setSelected(next);
    props.onSelected(next);
  };
  const move = (by: number) => {
    const el = strip.current;
    if (!el) return;
    // The furthest left offset the strip can take. With 500 pixels of chips in a 300 pixel strip
    // it is 200, so a step from 150 is cut from 270 to 200.
    const end = el.scrollWidth - el.clientWidth;
    el.scrollTo({ left: Math.max(0, Math.min(end, el.scrollLeft + by)), behavior: 'smooth' });
  };
  return (
    <div className={styles.chipsFrame} data-testid="folder-chips">
      <div ref={strip} className={styles.chips} role="group" aria-label="Folders">
        {props.folders.map((name) => {
          const on = selected.includes(name);
          return (
            <Tappable
              key={name}
              className={cx(styles.chip, on && styles.chipOn)}
              aria-pressed={on}
              onClick={() => toggle(name)}
            >
              <span className={styles.chipText}>{name}</span>
              {on && (
                <CustomImageView
                  imagePath={ImageConstant.imgClose}
                  width={18}
                  height={18}
                  color={appTheme.icon_active}
                  alt=""
                />
              )}
            </Tappable>
          );
        })}
      </div>
      {edges.left && (
        <button
          type="button"
          className={cx(styles.fade, styles.fadeLeft)}
          aria-label="Scroll folders left"
          onClick={() => move(-STEP)}
        />
      )}
      {edges.right && (
        <button
          type="button"
          className={cx(styles.fade, styles.fadeRight)}
          aria-label="Scroll folders right"
          onClick={() => move(STEP)}
        />
      )}
    </div>
  );
}

/** A quick text's folder beside its title. */
export function TagChip({ name }: { name: string }) {
  return (
    <span className={styles.tag}>
      {/* a glyph, not a picture: a long list draws many of these */}
      <span className={styles.star} aria-hidden="true">
        ★
      </span>
      <span className={styles.tagText}>{name}</span>
    </span>
  );
}
