/*
 * Renders the shared controls and checks them the way a user meets them, by role, name, typed text
 * and taps, reading styles where the look matters. Tests that render go through setup, which wraps
 * the control in a core, a theme and an overlay host, and returns the core, the view and a getter
 * for the build context that alerts and menus are shown with. The menu overlay and the wide red
 * alert are reached through shared accessors instead of a test's own tree, so they are cleared
 * after every test. The module stylesheets stay installed from the first test to the last.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../core/testing/makeCore.ts';
import { CoreContext } from '../nav/CoreContext.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { PrimaryColors } from '../theme/palette.ts';
import { installModuleCss } from '../theme/testing/moduleCss.ts';
import { CustomTextStyles } from '../theme/themeData.ts';
import { ThemeScope } from '../theme/ThemeScope.tsx';
import { XContainerInherited, useXContainerMaybe } from '../theme/XContainerInherited.tsx';
import {
  showCustomAlertDialog,
  showCustomAlertDialog12,
  confirmDestructive,
  showCustomAlertDialog12red,
  showCustomAlertDialog2,
  showCustomAlertDialogSignup,
  shownWideRedAlert,
  showRedAlertDialog,
} from './alerts/alert.tsx';
import { CustomAppBar, Style, styleName } from './appBar.tsx';
import appBarCss from './appBar.module.css';
import { CustomElevatedButton, CustomRadioButton, Savebutton } from './buttons.tsx';
import { CustomImageView } from './CustomImageView.tsx';
import imageViewCss from './CustomImageView.module.css';
import { CustomPinCodeTextField } from './CustomPinCodeTextField.tsx';
import { CustomSearchView } from './CustomSearchView.tsx';
import { CustomTextFormField, labelStyleFor } from './CustomTextFormField.tsx';
import { ImageFilesContext } from './imageFiles.ts';
import { PhoneNumberInputFormatter } from './inputFormatters.ts';
import { buildLinkText } from './linkText.tsx';
import { CustomOverlay } from './overlay/CustomOverlay.tsx';
import overlayCss from './overlay/CustomOverlay.module.css';
import { OverlayHost, useBuildContext, type BuildContext } from './overlay/OverlayHost.tsx';
import { FocusNode, TextEditingController } from './textController.ts';

/**
 * Each install returns the function that undoes it, kept here so that afterAll can take the sheets
 * out again. They are needed by the tests that read computed styles, such as the height of the app
 * bar.
 */
const removeCss: (() => void)[] = [];
beforeAll(() => {
  removeCss.push(installModuleCss(appBarCss, import.meta.dirname, 'appBar.module.css'));
  removeCss.push(installModuleCss(imageViewCss, import.meta.dirname, 'CustomImageView.module.css'));
  removeCss.push(installModuleCss(overlayCss, import.meta.dirname, 'overlay/CustomOverlay.module.css'));
});
afterAll(() => {
  for (const remove of removeCss) remove();
});

// Unmounting the tree is not relied on to clear the shared overlay or the wide red alert, so both
// are removed by name. Otherwise a menu or alert left open by one test could be found by the
// queries of the next.
afterEach(() => {
  cleanup();
  CustomOverlay.instance.removeOverlay();
  shownWideRedAlert()?.remove();
});

/**
 * Mounts the children beside a probe under the same providers. Passing null gives a bare page,
 * which is enough for tests that only need a context to show an alert on.
 */
function setup(children: ReactNode) {
  const { core } = makeCore();
  let context: BuildContext | null = null;
  // The build context can only be had from a hook, so this component draws nothing and hands it
  // out through the enclosing variable. It has to sit inside OverlayHost to get the context of
  // that host.
  function Probe() {
    context = useBuildContext();
    return null;
  }
  const view = render(
    <CoreContext.Provider value={core}>
      <ThemeScope dark={false}>
        <OverlayHost root>
          <Probe />
          {children}
        </OverlayHost>
      </ThemeScope>
    </CoreContext.Provider>,
  );
  // A getter, so that a caller reads the context of the latest render and not the one from the
  // time of setup. It throws when the probe has not rendered, which gives a clearer failure than a
  // null passed on to an alert.
  const ctx = () => {
    if (!context) throw new Error('no context');
    return context;
  };
  return { core, view, context: ctx };
}

/**
 * The property is configurable so that it can be defined again by later calls. The width outlasts
 * the test and no resize event is sent, so a test that depends on the layout sets its own width
 * before it shows anything.
 */
function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

describe('buttons', () => {
  it('draws a button without an action disabled, 52 high by default', () => {
    setup(<CustomElevatedButton text="Continue" />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toHaveProperty('disabled', true);
    expect(button.style.height).toBe('52px');
  });

  it('runs the action of an enabled button at its own height', () => {
    const pressed = vi.fn();
    setup(<CustomElevatedButton text="Go" height={40} onPressed={pressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(pressed).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Go' }).style.height).toBe('40px');
  });

  // No choice and another choice both leave the row unchosen. The third row matters for the tap: a
  // row that is already chosen still calls onChange with its own value instead of swallowing the
  // tap.
  it.each([
    [null, false],
    ['email', false],
    ['sms', true],
  ])('a radio row with group value %j is chosen: %s, and a tap still reports its value', (group, chosen) => {
    const onChange = vi.fn();
    setup(<CustomRadioButton value="sms" groupValue={group} text="SMS" onChange={onChange} />);
    const row = screen.getByRole('radio');
    expect(row.getAttribute('aria-checked')).toBe(String(chosen));
    const icon = row.querySelector('[data-src]');
    expect(icon?.getAttribute('data-src')).toContain(chosen ? 'radiobuttonon.svg' : 'radiobuttoncircle.svg');
    fireEvent.click(row);
    expect(onChange).toHaveBeenCalledWith('sms');
  });

  // The isEnabled prop stays false throughout, so the signal alone must turn the button on. The
  // click before it proves that the button really was off, and the one after it that the action is
  // then reached.
  it('turns a disabled Save on at the first "save_observer" signal and keeps it on', () => {
    const onTap = vi.fn();
    const { core } = setup(<Savebutton isEnabled={false} onTap={onTap} />);
    const save = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(save);
    expect(onTap).not.toHaveBeenCalled();
    // The signal changes state outside any React event, so act is needed to have the new render in
    // place before the disabled property is read.
    act(() => core.bus.notify('save_observer'));
    expect(save).toHaveProperty('disabled', false);
    fireEvent.click(save);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('draws a 70-high band behind a 64-high bar for the translucent style', () => {
    setup(<CustomAppBar styleType={Style.bgFill_1} title="Contacts" />);
    const bar = screen.getByRole('banner');
    expect(getComputedStyle(bar).height).toBe('64px');
    // The band is measured apart from the bar because it is 6px taller: 70 against 64.
    expect(getComputedStyle(bar.querySelector('[data-app-bar-band]') as HTMLElement).height).toBe('70px');
    expect(styleName(Style.bgFill)).toBe('Style.bgFill');
  });
});

describe('text fields', () => {
  // Focus wins over the caller's style, even an error style. Only without focus does the caller's
  // style count, and the default steps in when none was given.
  it("uses the focused label style whatever the caller gave, and the caller's (or the default) without focus", () => {
    expect(labelStyleFor(true, CustomTextStyles.labelerror)).toEqual(CustomTextStyles.bodylargegray900);
    expect(labelStyleFor(false, CustomTextStyles.labelerror)).toEqual(CustomTextStyles.labelerror);
    expect(labelStyleFor(false, undefined)).toEqual(CustomTextStyles.bodylargegray700);
  });

  it('hides a password, limits it to 20 characters and shows no counter', () => {
    const controller = new TextEditingController();
    setup(<CustomTextFormField controller={controller} labelText="Password" obscureText maxLength={20} />);
    const field = screen.getByLabelText('Password') as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(field.maxLength).toBe(20);
    // A value set by script is not cut by maxLength, so the limit is checked on the attribute
    // above, and this text of exactly 20 characters shows that a full field is accepted whole.
    fireEvent.change(field, { target: { value: 'x'.repeat(20), selectionStart: 20, selectionEnd: 20 } });
    expect(controller.text).toHaveLength(20);
    // A counter at this point would contain the number 20, so finding no such text shows that none
    // is drawn.
    expect(screen.queryByText(/20/)).toBeNull();
  });

  it('formats every edit and reports the new text', () => {
    const controller = new TextEditingController();
    const changed = vi.fn();
    setup(
      <CustomTextFormField
        controller={controller}
        labelText="Phone"
        onChanged={changed}
        inputFormatters={[new PhoneNumberInputFormatter()]}
      />,
    );
    const field = screen.getByLabelText('Phone') as HTMLInputElement;
    // A single typed digit is enough to bring in the whole prefix. The text grows from one
    // character to the five of "+1 (5", and the caret has to move from 1 to 5 to stay behind the
    // digit.
    fireEvent.change(field, { target: { value: '5', selectionStart: 1, selectionEnd: 1 } });
    expect(controller.value).toEqual({ text: '+1 (5', selection: { base: 5, extent: 5 }, composing: null });
    expect(field.value).toBe('+1 (5');
    expect(changed).toHaveBeenCalledWith('+1 (5');
  });

  // The node belongs to the caller, so the field may listen to it but must not end it. The
  // listener added here sees the focus and the blur through the field, then a third change made
  // directly on the node after the field is gone.
  it("follows focus for its label and leaves a caller's focus node working after it is removed", () => {
    const node = new FocusNode();
    const seen: boolean[] = [];
    node.addListener((f) => seen.push(f));
    const { view } = setup(<CustomTextFormField focusNode={node} labelText="Name" />);
    const field = screen.getByLabelText('Name');
    fireEvent.focus(field);
    expect(field.closest('[data-focused]')?.getAttribute('data-focused')).toBe('true');
    fireEvent.blur(field);
    view.unmount();
    node.setFocused(true);
    expect(seen).toEqual([true, false, true]);
  });

  // The clear button only reports an empty search, so a caller that wants the text gone as well
  // has to empty the controller itself.
  it('passes "" from the search field\'s clear button and leaves the controller alone', () => {
    const controller = new TextEditingController('ann');
    const changed = vi.fn();
    setup(<CustomSearchView controller={controller} hintText="Search contact" onChanged={changed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(changed).toHaveBeenCalledWith('');
    expect(controller.text).toBe('ann');
  });

  it('takes digits only into the code cells, at most five, reporting each text', () => {
    const controller = new TextEditingController();
    const changed = vi.fn();
    setup(
      <CustomPinCodeTextField
        controller={controller}
        textStyle={CustomTextStyles.headlinesmallgray900}
        onChanged={changed}
      />,
    );
    const input = screen.getByRole('textbox', { name: 'Code' });
    // Four edits give three reports: "12a" is filtered back to "12", which is no new text, and
    // "123456" is cut to its first five digits.
    for (const text of ['1', '12', '12a', '123456']) fireEvent.change(input, { target: { value: text } });
    expect(changed.mock.calls.map((c) => c[0])).toEqual(['1', '12', '12345']);
    expect(controller.text).toBe('12345');
    // The cells are drawn apart from the one input that takes the text, so their lit state is
    // counted on its own: five digits light five cells.
    expect(document.querySelectorAll('[data-lit="true"]')).toHaveLength(5);
  });
});

describe('image view', () => {
  // Stands in for the device's files. Only the one picture and paths holding the package name
  // exist, so any other device path leads to the placeholder.
  const files = {
    exists: (p: string) => p === '/data/ok.png' || p.includes('com.admin.halvora'),
    url: (p: string) => `blob:${p}`,
  };
  const tint = PrimaryColors.blue_40;

  // The kind tells which source the path was resolved to. The fifth row passes a colour and still
  // expects no tint, so the colour alone does not decide it.
  it.each([
    ['an asset glyph, tinted', ImageConstant.imgClose, tint, 'svg', true],
    ['a bitmap asset, untinted', ImageConstant.vessa2, undefined, 'png', false],
    ['an existing device file', '/data/ok.png', tint, 'file', true],
    ['a missing device file (the placeholder, tinted)', '/data/gone.png', tint, 'placeholder', true],
    ['an app-package file (never tinted)', 'x/com.admin.halvora/a.png', tint, 'file', false],
    ['a network picture while it loads', 'https://cdn.example/a.png', undefined, 'network', false],
  ])('draws %s', (_what, path, color, kind, tinted) => {
    setup(
      <ImageFilesContext.Provider value={files}>
        <CustomImageView imagePath={path} width={24} height={24} color={color} />
      </ImageFilesContext.Provider>,
    );
    const picture = document.querySelector(`[data-image-kind="${kind}"]`) as HTMLElement;
    expect(picture).not.toBeNull();
    // A tinted picture is a span with a mask over a colour, and an untinted one is not. Comparing
    // with the flag checks both directions at once.
    expect(picture.tagName === 'SPAN').toBe(tinted);
  });

  it.each([
    ['a tinted glyph', ImageConstant.send, tint],
    ['an untinted bitmap', ImageConstant.vessa2, undefined],
  ])('asks again for %s that failed offline once the browser is back online', (_what, path, color) => {
    // Offline has to be in force before the picture is rendered, so that its failure falls within
    // the time without a network.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    setup(<CustomImageView imagePath={path} width={24} height={24} color={color} />);
    // the tinted one's mask tells nothing: its hidden copy reports the failure
    const loads = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(loads()).toHaveLength(1);
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    // The failure by itself must not start a new request: while still offline the address stays as
    // it was. Only the online event below adds the query.
    expect(loads()[0]).not.toContain('retry');
    online.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(loads()[0]).toMatch(/\?retry=1$/);
    // For a tinted glyph the hidden copy and the visible mask are separate elements, so both have
    // to move to the new address.
    if (color) expect(document.querySelector('[data-src]')?.getAttribute('data-src')).toMatch(/\?retry=1$/);
    online.mockRestore();
  });

  // A colour is given here too, yet the result must be an IMG. This differs from the placeholder
  // for a missing device file, which the table above expects to be tinted.
  it('shows the placeholder, untinted, when a download fails', () => {
    setup(<CustomImageView imagePath="https://cdn.example/a.png" width={24} height={24} color={tint} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    const placeholder = document.querySelector('[data-image-kind="placeholder"]') as HTMLElement;
    expect(placeholder.tagName).toBe('IMG');
    expect(placeholder.getAttribute('src')).toContain('image_not_found.png');
  });

  it('draws nothing for an empty path, and taps only with an action', () => {
    const tap = vi.fn();
    setup(
      <>
        <CustomImageView imagePath="" data-testid="empty" />
        <CustomImageView imagePath={ImageConstant.imgClose} onTap={tap} radius={12} />
      </>,
    );
    // An empty picture has no role of its own: it is found by its test id.
    expect(screen.getByTestId('empty').querySelector('img')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledOnce();
    // The pointer cursor is present even on the empty picture without an action, so the cursor is
    // no sign that a tap does anything. The button role is.
    expect(getComputedStyle(screen.getByTestId('empty')).cursor).toBe('pointer');
  });

  // The two ways of drawing need different words for one fit. mask-size has no keyword for fill or
  // scale-down, so the first becomes 100% in both directions and the second contain, while none
  // becomes auto, the picture's own size.
  it.each([
    ['contain', 'contain', 'contain'],
    ['cover', 'cover', 'cover'],
    ['fill', 'fill', '100% 100%'],
    ['none', 'none', 'auto'],
    ['scaleDown', 'scale-down', 'contain'],
  ] as const)(
    'fits a picture by "%s": a bitmap as %s, a tinted glyph with a mask of %s',
    (fit, bitmap, mask) => {
      setup(
        <>
          <CustomImageView imagePath={ImageConstant.vessa2} width={24} height={24} fit={fit} />
          <CustomImageView imagePath={ImageConstant.imgClose} width={24} height={24} fit={fit} color={tint} />
        </>,
      );
      const png = document.querySelector('[data-image-kind="png"]') as HTMLElement;
      const glyph = document.querySelector('[data-image-kind="svg"]') as HTMLElement;
      expect(getComputedStyle(png).objectFit).toBe(bitmap);
      expect(getComputedStyle(glyph).getPropertyValue('mask-size')).toBe(mask);
    },
  );

  it('lines a picture up in its box by its alignment', () => {
    setup(
      <CustomImageView imagePath={ImageConstant.vessa2} alignment="bottomCenter" data-testid="aligned" />,
    );
    // The alignment sits on a box around the picture, so the parent is read. "bottomCenter" splits
    // into flex-end for the vertical axis and center for the horizontal one.
    const box = screen.getByTestId('aligned').parentElement as HTMLElement;
    expect([getComputedStyle(box).alignItems, getComputedStyle(box).justifyContent]).toEqual([
      'flex-end',
      'center',
    ]);
  });
});

describe('alerts and overlays', () => {
  // The order matters to actions that open another dialog or leave the page: they must find the
  // first alert already gone. The markup in the message must also show up as typed, not as an
  // element.
  it('closes the one-button alert before its action runs, and settles once closed', async () => {
    setWindowWidth(375);
    const { context } = setup(null);
    const order: string[] = [];
    let closed: Promise<void> | null = null;
    act(() => {
      closed = showCustomAlertDialog(context(), 'Oops', '<i>Name</i> missing', 'OK', () => {
        // The count is read inside the action, the only moment that can tell closing before from
        // closing after.
        order.push(context().overlay.count === 0 ? 'action after close' : 'action while shown');
      });
    });
    expect(screen.getByRole('dialog', { name: 'Oops' }).textContent).toContain('<i>Name</i> missing');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    // This wait ends only if the returned promise settles, so an alert that closes without
    // settling it would time the test out.
    await closed;
    expect(order).toEqual(['action after close']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The alert functions take their arguments in different orders, so each row wraps its call to
  // need only a context. The sign-up message is a pattern because its FAQ button sits inside the
  // sentence, where the space around it may or may not count. For the same reason FAQ comes before
  // OK in its list of buttons.
  it.each<[string, (context: BuildContext) => void, string, string | RegExp, string[]]>([
    [
      'the one-button alert',
      (c) => void showCustomAlertDialog(c, 'Saved', 'All done.', 'OK', () => {}),
      'Saved',
      'All done.',
      ['OK'],
    ],
    [
      'the confirmation',
      (c) => showCustomAlertDialog12(c, 'Leave?', 'Changes go.', 'Leave', vi.fn(), vi.fn()),
      'Leave?',
      'Changes go.',
      ['Cancel', 'Leave'],
    ],
    [
      'the red alert',
      (c) =>
        showCustomAlertDialog12red('Delete', 'Keep', 'It goes for good.', vi.fn(), vi.fn(), c, 'Delete?'),
      'Delete?',
      'It goes for good.',
      ['Delete', 'Keep'],
    ],
    [
      'the account deletion',
      (c) => showCustomAlertDialog2(c, vi.fn(), vi.fn()),
      'Account Deletion',
      'Please confirm that you wish to proceed with account deletion.',
      ['Cancel', 'Confirm'],
    ],
    [
      'the sign-up notice',
      (c) => showCustomAlertDialogSignup(c, vi.fn()),
      'Mobile Phone Required',
      /^Please enter a valid mobile number to proceed\. Our service only works with active USA or Canada cell phone numbers\. For more information, visit our ?FAQ ?\.$/,
      ['FAQ', 'OK'],
    ],
  ])(
    '%s is one dialog named by its title, with its message and buttons in order',
    (_n, show, title, message, buttons) => {
      setWindowWidth(375);
      const { context } = setup(null);
      act(() => show(context()));
      // Looking it up by name and description checks that title and message are tied to the dialog
      // for assistive technology, not merely drawn in it.
      const dialog = screen.getByRole('dialog', { name: title, description: message });
      expect(screen.getAllByRole('dialog')).toEqual([dialog]);
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(buttons);
    },
  );

  // The back action closes without an answer, so neither action may run. The second button must
  // run its own action and not the first.
  it.each([
    ['the back action', () => fireEvent.keyDown(window, { key: 'Escape' }), []],
    ['the second button', () => fireEvent.click(screen.getByRole('button', { name: 'Go' })), ['second']],
  ])('the red alert as a dialog closes on %s and settles, at any width', async (_name, tap, acted) => {
    setWindowWidth(1146);
    const { context } = setup(null);
    const done: string[] = [];
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showRedAlertDialog(context(), {
        title: 'Allow',
        message: 'm',
        firstText: 'Dismiss',
        secondText: 'Go',
        firstAction: () => void done.push('first'),
        secondAction: () => void done.push('second'),
      });
    });
    // Even at this width the alert must be an ordinary dialog, not the separate wide red alert,
    // which would be returned here.
    expect(shownWideRedAlert()).toBeNull();
    act(() => tap());
    await closed;
    expect(done).toEqual(acted);
  });

  // keepFirst swaps only the positions, while colours and actions stay with their labels. A row
  // without a fourth value runs at 375, and the last repeats the second at 1146 to show that the
  // width changes nothing.
  it.each([
    ['the destructive answer first', false, ['Delete', 'Cancel']],
    ['the keeping answer first', true, ['Cancel', 'Delete']],
    ['in the wide layout', true, ['Cancel', 'Delete'], 1146],
  ])('a destructive question draws its answers one way, %s', (_case, keepFirst, order, width = 375) => {
    setWindowWidth(width);
    const { context } = setup(null);
    const deleted = vi.fn();
    act(() =>
      confirmDestructive(context(), {
        title: 'Delete FAQ',
        message: 'It goes for good.',
        destructive: { label: 'Delete', action: deleted },
        keep: { label: 'Cancel' },
        keepFirst,
      }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Delete FAQ' });
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(order);
    // Finds the button by its label, so the same check holds for either order, and reduces each
    // colour to its token name: a style holding var(--hv-errorRed) gives "errorRed". Background
    // comes first, text colour second.
    const look = (label: string) => {
      const style = (buttons.find((b) => b.textContent === label) as HTMLElement).style;
      return [style.backgroundColor, style.color].map((css) => /--hv-(\w+)/.exec(css)?.[1]);
    };
    expect(look('Delete')).toEqual(['surface_bg_tertiary', 'errorRed']);
    expect(look('Cancel')).toEqual(['button_bg_primary', 'whiteA700']);
    // the error mark, red on its light-red disc
    const badge = dialog.querySelector('[data-src*="errormsg"]') as HTMLElement;
    expect(badge.style.background).toContain('--hv-errorRed');
    expect((badge.closest('div') as HTMLElement).style.background).toContain('--hv-error_bg');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(deleted).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("replaces a wide-layout red alert with the next, and never runs the first one's actions", () => {
    setWindowWidth(1146);
    const { context } = setup(null);
    // One mock serves as both actions of the first alert, so a single check at the end covers its
    // answer and its cancel. Being replaced must not count as either.
    const first = vi.fn();
    const second = vi.fn();
    act(() => showCustomAlertDialog12red('Delete', 'Cancel', 'm1', first, first, context(), 'One'));
    act(() => showCustomAlertDialog12red('Block', 'Cancel', 'm2', second, vi.fn(), context(), 'Two'));
    expect(screen.queryByText('One')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Block' })));
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    // Answering the second alert must also clear the shared record of the shown one, or a later
    // caller would still find it.
    expect(shownWideRedAlert()).toBeNull();
  });

  // Replacing a menu is not the same as tapping outside it. The first menu's callback must stay
  // silent both when the second takes over and when the scrim is tapped afterwards.
  it("keeps only the second of two menus; the first one's outside action is not called", () => {
    const { context } = setup(null);
    const firstOutside = vi.fn();
    const secondOutside = vi.fn();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A function, since the scrim has to be looked up and measured anew for each menu.
    const scrimBackground = () =>
      getComputedStyle(document.querySelector('[data-overlay-scrim]') as HTMLElement).background;
    act(() =>
      CustomOverlay.instance.showMenu(context(), <div>first</div>, { onBackgroundTap: firstOutside }),
    );
    // Kept now, because the background can no longer be read once the second menu has taken over.
    const dimmed = scrimBackground();
    act(() =>
      CustomOverlay.instance.showMenu(context(), <div>second</div>, {
        top: 10,
        onBackgroundTap: secondOutside,
      }),
    );
    expect(screen.queryByText('first')).toBeNull();
    const scrim = document.querySelector('[data-overlay-scrim]') as HTMLElement;
    // The centred menu shades the page; the pinned one leaves it clear.
    expect(dimmed).toBe('var(--hv-overlay_bg)');
    expect(scrimBackground()).toBe('rgba(0, 0, 0, 0)');
    act(() => fireEvent.click(scrim));
    expect(secondOutside).toHaveBeenCalledOnce();
    expect(firstOutside).not.toHaveBeenCalled();
    expect(CustomOverlay.instance.isShown).toBe(false);
    // Showing a menu is no news for the console.
    expect(logged).not.toHaveBeenCalled();
  });

  it("renders a link's text as text and runs its action on a tap", () => {
    const tap = vi.fn();
    setup(<p>{buildLinkText(tap, '<b>Terms</b>')}</p>);
    const link = screen.getByRole('link');
    expect(link.textContent).toBe('<b>Terms</b>');
    fireEvent.click(link);
    // A key event sent by script does not turn into a click, so the second call can only come from
    // the link's own handling of Enter.
    fireEvent.keyDown(link, { key: 'Enter' });
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('tells the pages inside a container marker its number, and none outside', () => {
    const seen: (number | null)[] = [];
    function Reader() {
      // Each render adds an entry, so the list shows both the values and their order in the tree:
      // null for the reader outside, then 6 for the one inside. The null also shows that reading
      // without a marker does not throw.
      seen.push(useXContainerMaybe());
      return null;
    }
    setup(
      <>
        <Reader />
        <XContainerInherited value={6}>
          <Reader />
        </XContainerInherited>
      </>,
    );
    expect(seen).toEqual([null, 6]);
  });
});
