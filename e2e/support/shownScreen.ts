import type { Page } from 'playwright-core';

/**
 * What the page shows, for a failed case's message: the names of the routes on top, outermost
 * first, then the text of the outermost one only (the pages it covers, the Inbox under an open
 * chat, left out), and of any dialog over it. Runs in the page: it uses nothing from outside.
 */
export function describeShownScreen(maxChars: number, doc: Document = document): string {
  // the text of an element, leaving out the routes it covers (and scripts and styles)
  const flat = (root: Element) => {
    const words: string[] = [];
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('script, style, [data-route-top="false"]')) continue;
      const text = (node.textContent ?? '').trim();
      if (text) words.push(text);
    }
    return words.join(' ').replace(/\s+/g, ' ');
  };
  // a route is on top only where every route around it is too
  const tops = [...doc.querySelectorAll('[data-route-top="true"]')].filter(
    (el) => !el.parentElement?.closest('[data-route-top="false"]'),
  );
  const outer = tops.filter((el) => !tops.some((other) => other !== el && other.contains(el)));
  const shown = outer[outer.length - 1];
  if (!shown) return `no route on top; the page's text: ${flat(doc.body).slice(0, maxChars)}`;
  const names = tops
    .filter((el) => shown.contains(el))
    .map((el) => el.getAttribute('data-route-name') || '(unnamed)');
  const over = [...doc.querySelectorAll('[role="dialog"], [role="alertdialog"]')]
    .filter((el) => !shown.contains(el) && !el.closest('[data-route-top="false"]'))
    .map((el) => ` Over it: ${flat(el).slice(0, maxChars)}`);
  return `screen ${names.join(' › ')}: ${flat(shown).slice(0, maxChars)}${over.join('')}`;
}

/** `describeShownScreen` of the page, or why it could not be read (a closed page). */
export function shownScreen(page: Page, maxChars = 600): Promise<string> {
  return page
    .evaluate(describeShownScreen, maxChars)
    .catch((error: unknown) => `the page could not be read: ${String(error)}`);
}

/** Awaits a wait of the page; when it fails, the error says what was waited for and what the page showed. */
export async function showingOnFailure<T>(page: Page, what: string, wait: () => Promise<T>): Promise<T> {
  try {
    return await wait();
  } catch (error) {
    throw new Error(`${what}; ${await shownScreen(page)}`, { cause: error });
  }
}
