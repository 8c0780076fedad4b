/*
 * Checks which entries the quick-create menu offers and what a tap on one does at a given window
 * width. A shared helper runs the tap with recording callbacks and returns the steps and the named
 * navigations, which the cases compare with the expected route.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WholeCore } from '../../../../core/CoreDataManager.ts';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import {
  newContactDocument,
  quickCreateEntries,
  runQuickCreate,
  type QuickCreateLabel,
} from './quickCreate.ts';

function tap(label: QuickCreateLabel, windowWidth: number, arrange: (core: WholeCore) => void = () => {}) {
  const { core } = makeCore();
  arrange(core);
  const steps: string[] = [];
  const named: [string, string, unknown][] = [];
  // The spy has to be in place before the tap runs. It keeps navigation from happening and reduces
  // the argument to a string, whether it came as one or as an object with a key.
  vi.spyOn(core.app, 'navigatescreen').mockImplementation(async (_c, args, name, extras) => {
    named.push([name, typeof args === 'string' ? args : args.key, extras]);
    return true;
  });
  runQuickCreate(label, {
    core,
    windowWidth,
    context: { navigator: null, mounted: true, windowWidth: () => windowWidth } as never,
    contactPickerEntries: [{ customerID: 'c1', name: 'Ann', phone: '16505550199' }],
    // The three callbacks write to one list, so their order can be checked as well as their
    // presence.
    close: () => steps.push('close'),
    openSheet: (screen) => steps.push(`sheet ${screen}`),
    hidePopup: () => steps.push('hide'),
  });
  return { core, steps, named };
}

describe('the quick-create menu', () => {
  it('offers "New Team Member" to administrators only, last', () => {
    expect(quickCreateEntries(false).map((e) => e.label)).not.toContain('New Team Member');
    expect(quickCreateEntries(true).at(-1)?.label).toBe('New Team Member');
  });

  // Widths 785 and 786 sit on either side of the limit, which is a strict "greater than". Messages
  // and tickets have no page form, so they open a sheet even at 1146.
  it.each([
    { label: 'New Message', width: 1146, sheet: 'Newchataddnew', name: null },
    { label: 'New Ticket', width: 1146, sheet: 'businesscontactlist', name: null },
    { label: 'New Call', width: 785, sheet: 'businesscontactlist', name: null },
    { label: 'New Call', width: 786, sheet: null, name: 'newcall' },
    { label: 'New Contact', width: 785, sheet: 'customeraddcontact', name: null },
    { label: 'New Contact', width: 786, sheet: null, name: 'editcontact' },
    { label: 'New Team Member', width: 785, sheet: 'Useraddcontact', name: null },
    { label: 'New Team Member', width: 786, sheet: null, name: 'edituser' },
  ] as const)('$label at $width px', async ({ label, width, sheet, name }) => {
    const t = tap(label, width);
    await Promise.resolve();
    // "New Call" at 785 gives close, sheet businesscontactlist, hide; at 786 the steps are just
    // close and hide, and the navigation is in the other list.
    expect(t.steps).toEqual(['close', ...(sheet ? [`sheet ${sheet}`] : []), 'hide']);
    expect(t.named.map(([n]) => n)).toEqual(name ? [name] : []);
    if (name === 'editcontact') expect(t.named[0]?.[2]).toEqual(newContactDocument());
    // Holds for both widths, since the preparation runs before the choice between sheet and page.
    if (label === 'New Team Member') expect(t.core.app.accountFlowMode).toBe('signin');
  });

  it('"New Contact" opens the editor as an add form: by name with no contact id when wide', () => {
    const t = tap('New Contact', 786);
    expect(t.named.map(([name, id]) => [name, id])).toEqual([['editcontact', '']]);
  });
});
