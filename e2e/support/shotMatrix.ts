// The widths and themes the screens are photographed at. Behaviour runs once, at phone width in
// the light theme (and wide where the wide layout acts differently); the matrix is for screenshots.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export type Theme = 'light' | 'dark';

export const THEMES: readonly Theme[] = ['light', 'dark'];

/** Every width with every theme, less the light pages of the widths a behavioural run photographed. */
export function shotMatrix(
  widths: readonly number[],
  shotInLight: readonly number[] = [],
): [number, Theme][] {
  return widths
    .flatMap((width) => THEMES.map((theme): [number, Theme] => [width, theme]))
    .filter(([width, theme]) => theme === 'dark' || !shotInLight.includes(width));
}

/**
 * A page of its own for each width and theme, walked through the screens to photograph; no page
 * may throw meanwhile.
 */
export async function photographEach(
  pairs: readonly [number, Theme][],
  open: (width: number, theme: Theme, problems: string[]) => Promise<Page>,
  walk: (page: Page, width: number, theme: Theme) => Promise<void>,
): Promise<void> {
  const problems: string[] = [];
  for (const [width, theme] of pairs) {
    const page = await open(width, theme, problems);
    await walk(page, width, theme);
    await page.close();
  }
  expect(problems).toEqual([]);
}

/**
 * The page as it stands, photographed at each width in turn, then put back: for a road that is
 * walked once, where each step is photographed without walking it again. The theme stays the one
 * the app started with.
 */
export async function photographWidths(
  page: Page,
  widths: readonly number[],
  shoot: (width: number) => Promise<void>,
): Promise<void> {
  const size = page.viewportSize();
  for (const width of widths) {
    await page.setViewportSize({ width, height: size?.height ?? 844 });
    await shoot(width);
  }
  if (size !== null) await page.setViewportSize(size);
}
