// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { describeShownScreen } from './shownScreen.ts';

/**
 * Calls nest, so a region can sit inside another. A "false" on an outer region also hides a region
 * inside it marked "true", which keeps the Inbox out of the first case's text and names.
 */
const route = (name: string, top: boolean, body: string) =>
  `<div role="region" data-route-name="${name}" data-route-top="${top}">${body}</div>`;

afterEach(() => {
  document.body.innerHTML = '';
});

describe("a failed browser case's page", () => {
  it.each([
    {
      case: 'a chat open over the Inbox',
      html:
        route('home', false, route('inbox', true, '<h1>Inbox</h1><p>Diego Adams</p>')) +
        route('chat', true, '<h1>Diego Adams</h1><p>See you soon</p>'),
      says: 'screen chat: Diego Adams See you soon',
    },
    {
      case: 'a tab inside the top page, with a dialog over it',
      html:
        route(
          'home',
          true,
          '<nav>Inbox Calls</nav>' +
            route('calls', true, '<h1>Calls</h1>') +
            route('inbox', false, '<h1>Inbox</h1>'),
        ) + '<div role="dialog">Poor Signal? OK</div>',
      says: 'screen home › calls: Inbox Calls Calls Over it: Poor Signal? OK',
    },
    { case: 'no navigator yet', html: '<p>Loading</p>', says: "no route on top; the page's text: Loading" },
  ])('names the screen on top and gives its text only: $case', ({ html, says }) => {
    // Replaces the whole body, so no case sees the markup of the one before it.
    document.body.innerHTML = html;
    // The limit of 600 is longer than any text here, so nothing is cut. Text nodes are joined with
    // one space, which is why a heading and the paragraph right after it read as separate words.
    expect(describeShownScreen(600)).toBe(says);
  });
});
