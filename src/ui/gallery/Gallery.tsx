/*
 * Chooses one gallery by the "gallery" query parameter and, for no match, draws the page of shared
 * controls. On that page the buttons write to a module-level log and register their actions by id,
 * and GalleryBody publishes both on window, so a script can press a button that a layer covers.
 * Dialogs opens its layers on the root overlay host, or on the side panel's through a ref that the
 * panel fills after it has rendered. The log and the action table live outside React; the log's
 * length is copied to an attribute in the page.
 */
import { useGalleryTheme } from './useGalleryTheme.ts';
import { renderScreen } from '../app/screens.tsx';
import { ScreenTableProvider } from '../nav/screenOutlet.tsx';
import { ComposerGallery } from './ComposerGallery.tsx';
import { FiltersGallery } from './FiltersGallery.tsx';
import { HomeExtrasGallery } from './HomeExtrasGallery.tsx';
import { ChatHeaderGallery } from './ChatHeaderGallery.tsx';
import { ThreadItemsGallery } from './ThreadItemsGallery.tsx';
import { ThreadCardsGallery } from './ThreadCardsGallery.tsx';
import { DockGallery } from './DockGallery.tsx';
import { MediaGallery } from './MediaGallery.tsx';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { imageConstantPaths } from '../assets/manifest.ts';
import { animationAssets, messageToneNames, otherImages, toneAssetPath } from '../assets/media.ts';
import { assetUrl } from '../assets/assetUrl.ts';
import {
  AppDecoration,
  BorderRadiusStyle,
  CustomButtonStyles,
  decorationCss,
  withRadius,
} from '../theme/decorations.ts';
import { appTheme, tokenNames } from '../theme/palette.ts';
import { adaptSize } from '../theme/scaling.ts';
import { cx } from '../theme/classNames.ts';
import { CustomTextStyles } from '../theme/themeData.ts';
import { textStyleNames } from '../theme/typography.ts';
import textClasses from '../theme/typography.module.css';
import { AppTheme, useIsDark } from '../theme/ThemeScope.tsx';
import { XContainerInherited } from '../theme/XContainerInherited.tsx';
import {
  showCustomAlertDialog,
  showCustomAlertDialog12,
  showCustomAlertDialog12red,
  showCustomAlertDialog2,
  showCustomAlertDialogSignup,
} from '../widgets/alerts/alert.tsx';
import {
  AppbarLeadingCircleimage,
  AppbarSubtitleFour,
  AppbarSubtitleOne,
  AppbarSubtitleThree,
  CustomAppBar,
  Style,
} from '../widgets/appBar.tsx';
import {
  CustomElevatedButton,
  CustomIconButton,
  CustomRadioButton,
  IconButtonStyleHelper,
  Savebutton,
  SignInElevatedButton,
} from '../widgets/buttons.tsx';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import { CustomPinCodeTextField } from '../widgets/CustomPinCodeTextField.tsx';
import { CustomSearchView } from '../widgets/CustomSearchView.tsx';
import { CustomTextFormField } from '../widgets/CustomTextFormField.tsx';
import { useDragToScroll } from '../widgets/dragScroll.ts';
import {
  ContactPhoneNumberInputFormatter,
  DigitsOnlyInputFormatter,
  NoEmojiInputFormatter,
  PhoneNumberInputFormatter,
} from '../widgets/inputFormatters.ts';
import { buildLinkText, openLink } from '../widgets/linkText.tsx';
import { LottieView } from '../widgets/LottieView.tsx';
import { CustomOverlay } from '../widgets/overlay/CustomOverlay.tsx';
import { LoadingOverlay } from '../widgets/overlay/LoadingOverlay.tsx';
import { OverlayGeometry, type OverlayBounds } from '../widgets/overlay/overlayGeometry.ts';
import { OverlayHost, useBuildContext, type BuildContext } from '../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../widgets/tappable.tsx';
import { TeamMemberTagAvatarStack, TeamMemberTagCheckboxItem } from '../widgets/TeamMemberTagAvatarStack.tsx';
import { TextEditingController } from '../widgets/textController.ts';
import { useCore } from '../nav/CoreContext.ts';
import styles from './Gallery.module.css';

// Every shared control on one page, in the mode of the data core's flag (the page's "theme"
// parameter, else the stored choice or the platform's brightness). The browser tests open it.

declare global {
  // Optional, because GalleryBody assigns it in an effect: a script has to wait until the page has
  // mounted.
  interface Window {
    galleryApi?: {
      log: string[];
      /**
       * Null when the asked context is not there, as for 'nested' before the side panel's effect
       * has run.
       */
      bounds(which: 'root' | 'nested'): OverlayBounds | null;
      /**
       * opens a dialog or menu by the id of its button, also while the page is covered;
       * "end-busy" takes the busy layer away
       */
      show(id: string): void;
    };
  }
}

/**
 * The window API hands out this very array, so it must be appended to and never replaced, or
 * readers would keep the old one.
 */
const log: string[] = [];
// What the dialog buttons do, by button id, for the tests to call while a layer covers the buttons.
const shows: Record<string, () => void> = {};

/**
 * Mirrors the length into the data-count attribute of the log element, where a script can wait for
 * it to grow. The attribute is set directly on the DOM and React does not manage it, so a render
 * does not undo it. If the element is not mounted, the line is still logged and only the count is
 * skipped.
 */
function note(line: string): void {
  log.push(line);
  document.querySelector('[data-testid="gallery-log"]')?.setAttribute('data-count', String(log.length));
}

/**
 * The id becomes part of the test id, so "buttons" is found as "section-buttons"; renaming one
 * breaks whatever looks it up.
 */
function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section data-testid={`section-${id}`} className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Wraps its children unless told otherwise; the app bar title passes false to keep its two texts
 * on one line.
 */
function Row({ children, wrap = true }: { children: ReactNode; wrap?: boolean }) {
  return <div className={cx(styles.row, !wrap && styles.oneLine)}>{children}</div>;
}

/**
 * A button that can also be run by its id through the shows table. Ids share that one table, so
 * two buttons with the same id would leave only the later registration reachable.
 */
function GalleryButton({ id, label, onPress }: { id: string; label: string; onPress: () => void }) {
  // No dependency list on purpose: after each render the entry is replaced by the newest onPress,
  // so a call by id sees the same props and state as a real click. With an empty list it would go
  // on calling the closure of the first render.
  useEffect(() => {
    shows[id] = onPress;
  });
  return (
    <Tappable data-testid={id} onClick={onPress} className={styles.button}>
      {label}
    </Tappable>
  );
}

/**
 * The name 'overlay_bg' is added by hand behind the listed tokens. Names serve as React keys here,
 * so the added one must not also occur in tokenNames.
 */
function Tokens() {
  return (
    <Section title="Colour tokens" id="tokens">
      <div className={styles.tokens}>
        {[...tokenNames, 'overlay_bg' as const].map((name) => (
          <div key={name} className={styles.token}>
            <span className={styles.swatch} style={{ background: appTheme[name].css }} />
            <span className={styles.tokenName}>{name}</span>
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Read once when the module loads, so the list is not built again for each render.
 */
const styleNames = textStyleNames();

/**
 * Each name is used three times: as React key, as sample text and to look up its class in the
 * typography module, so a sample shows itself in the style it names.
 */
function TextStyles() {
  return (
    <Section title="Text styles" id="text-styles">
      <div className={styles.textStyles}>
        {styleNames.map((name) => (
          <div key={name} className={cx(textClasses[name], styles.textStyle)}>
            {name}
          </div>
        ))}
      </div>
    </Section>
  );
}

function Decorations() {
  // The "as const" keeps the names as literal types, so a name that AppDecoration does not have
  // fails to compile. Each look is given the same rounded border, which leaves the fill, outline
  // or shadow as the thing to compare.
  const names = [
    'fillWhiteA',
    'fillWhiteA700',
    'fillGray',
    'fillGray900',
    'fillIndigo',
    'fillRed',
    'fillPrimaryContainer1',
    'outlineIndigo',
    'sendbuttoncamera',
  ] as const;
  return (
    <Section title="Decorations" id="decorations">
      <Row>
        {names.map((name) => (
          <div key={name} className={styles.decoration}>
            <div
              className={styles.decorationBox}
              style={decorationCss(withRadius(AppDecoration[name], BorderRadiusStyle.roundedBorder12))}
            />
            <span className={styles.decorationName}>{name}</span>
          </div>
        ))}
      </Row>
    </Section>
  );
}

/**
 * Shows the buttons in their enabled and disabled states. The "Disabled" sample gets no onPressed
 * at all, while the save button gets isEnabled false together with a handler. The button beside it
 * sends save_observer on the core's bus, so the effect of that signal on the save button can be
 * tried from the page.
 */
function Buttons() {
  const core = useCore();
  const dark = useIsDark();
  // Holds the one chosen value for both radio buttons. Each compares its own value with it and
  // reports a press through setChoice, so choosing one releases the other; 'sms' is chosen at the
  // start.
  const [choice, setChoice] = useState('sms');
  return (
    <Section title="Buttons" id="buttons">
      <CustomElevatedButton
        text="Continue"
        buttonStyle={CustomButtonStyles.fillPrimaryTL16}
        onPressed={() => note('continue pressed')}
        data-testid="elevated-button"
      />
      <CustomElevatedButton
        text="Next"
        rightIcon={
          <CustomImageView
            imagePath={ImageConstant.whiterightarrow}
            width={20}
            height={20}
            margin="0 0 0 8px"
          />
        }
        onPressed={() => note('next pressed')}
      />
      <CustomElevatedButton text="Disabled" data-testid="disabled-button" />
      <SignInElevatedButton text="Sign In" onPressed={() => note('sign in pressed')} />
      <Row>
        <div className={styles.photo}>
          <CustomImageView imagePath={ImageConstant.imgUserPhoto} width={88} height={88} radius={44} />
          <div className={styles.photoEdit}>
            <CustomIconButton
              width={adaptSize(24)}
              height={adaptSize(24)}
              padding={2}
              decoration={IconButtonStyleHelper.outlinePrimaryContainer(dark)}
              child={
                <CustomImageView
                  imagePath={ImageConstant.imgEdit}
                  color={appTheme.whiteA700}
                  width={16}
                  height={16}
                />
              }
            />
          </div>
        </div>
        <Savebutton isEnabled={false} onTap={() => note('save pressed')} />
        <GalleryButton
          id="signal-save"
          label="Signal save_observer"
          onPress={() => core.bus.notify('save_observer')}
        />
      </Row>
      <div role="radiogroup" aria-label="Receive codes by" className={styles.choices}>
        {[
          ['sms', 'Receive code on SMS'],
          ['email', 'Receive code on Email'],
        ].map(([value, text]) => (
          <CustomRadioButton
            key={value}
            value={value ?? ''}
            groupValue={choice}
            text={text ?? ''}
            onChange={setChoice}
          />
        ))}
      </div>
    </Section>
  );
}

/**
 * Two bars with different style types. The first has tappable texts that write to the log, the
 * second a photo and a title without handlers. Entries of the actions arrays carry keys because
 * React needs them for array children.
 */
function AppBars() {
  return (
    <Section title="App bars" id="app-bars">
      <CustomAppBar
        styleType={Style.bgFill}
        title={
          <Row wrap={false}>
            <AppbarSubtitleThree text="Cancel" margin="0 0 0 16px" onTap={() => note('cancel tapped')} />
            <AppbarSubtitleOne text="Contacts" margin="0 0 0 16px" />
          </Row>
        }
        actions={[
          <AppbarSubtitleFour key="done" text="Done" margin="0 16px 0 0" onTap={() => note('done tapped')} />,
        ]}
      />
      <CustomAppBar
        styleType={Style.bgFill_1}
        title={<AppbarSubtitleOne text="Translucent band" margin="0 0 0 16px" />}
        actions={[
          <span key="photo" className={styles.barPhoto}>
            <AppbarLeadingCircleimage imagePath={ImageConstant.imgUserPhoto} />
          </span>,
        ]}
      />
    </Section>
  );
}

function Fields() {
  // Created once, because the controllers hold the typed text: typing a code renders this section
  // again, and new controllers would empty the fields. The contact number starts filled in, and
  // '+1 (555) 010-2030' is exactly 17 characters long with its signs and spaces, which equals the
  // maxLength of both phone fields. A change to that number format needs a look at the limit too.
  const controllers = useMemo(
    () => ({
      name: new TextEditingController(''),
      password: new TextEditingController(''),
      phone: new TextEditingController(''),
      contactPhone: new TextEditingController('+1 (555) 010-2030'),
      message: new TextEditingController(''),
      greeting: new TextEditingController(''),
      dial: new TextEditingController(''),
      code: new TextEditingController(''),
      search: new TextEditingController(''),
    }),
    [],
  );
  // A copy of the pin field's text, fed by onChanged, so the note below can show what the field
  // reported.
  const [code, setCode] = useState('');
  return (
    <Section title="Text fields" id="fields">
      <CustomTextFormField
        controller={controllers.name}
        labelText="Business name"
        hintText="Your business"
        maxLength={50}
      />
      <CustomTextFormField
        controller={controllers.password}
        labelText="Password"
        obscureText
        maxLength={20}
        data-testid="password-field"
      />
      <CustomTextFormField
        controller={controllers.phone}
        labelText="Mobile number"
        keyboardType="phone"
        maxLength={17}
        inputFormatters={[new PhoneNumberInputFormatter()]}
        data-testid="phone-field"
      />
      <CustomTextFormField
        controller={controllers.contactPhone}
        labelText="Contact number"
        keyboardType="phone"
        maxLength={17}
        inputFormatters={[new ContactPhoneNumberInputFormatter()]}
      />
      <CustomTextFormField
        controller={controllers.message}
        hintText="Type a message"
        minLines={1}
        maxLines={4}
        maxLength={999}
        textInputAction="newline"
        textCapitalization="sentences"
        suffixIcon={<CustomImageView imagePath={ImageConstant.send} width={20} height={20} />}
      />
      <CustomTextFormField
        controller={controllers.greeting}
        labelText="Greeting (no emoji)"
        inputFormatters={[new NoEmojiInputFormatter()]}
      />
      <CustomTextFormField
        controller={controllers.dial}
        labelText="Dial"
        keyboardType="phone"
        inputFormatters={[new DigitsOnlyInputFormatter()]}
      />
      <CustomPinCodeTextField
        controller={controllers.code}
        textStyle={CustomTextStyles.headlinesmallgray900}
        onChanged={setCode}
      />
      <span data-testid="pin-value" className={styles.note}>
        Code: {code}
      </span>
      <CustomSearchView
        controller={controllers.search}
        hintText="Search contact"
        onChanged={(text) => {
          // An empty text clears the controller as well, and the change is logged in either case,
          // so emptying the field leaves the line "search: " with nothing after it.
          if (text === '') controllers.search.clear();
          note(`search: ${text}`);
        }}
      />
    </Section>
  );
}

/**
 * Runs the image view through its kinds of input: table pictures with and without a tint or
 * radius, an object URL that cannot be decoded, a device path, an empty path and a picture with a
 * tap handler. The second row takes only the .png entries of otherImages.
 */
function Images() {
  // The blob says it is a PNG but holds plain text, so the URL loads and decoding fails. That
  // gives a broken picture with no network needed. The initializer form makes one URL; a plain
  // call would make a new one on each render.
  const [broken] = useState(() => URL.createObjectURL(new Blob(['not a picture'], { type: 'image/png' })));
  // The effect does nothing but return its cleanup, which frees the object URL when the section
  // goes away. Until revoked, such a URL keeps its blob in memory.
  useEffect(() => () => URL.revokeObjectURL(broken), [broken]);
  return (
    <Section title="Image views" id="images">
      <Row>
        <CustomImageView
          imagePath={ImageConstant.imgClose}
          width={24}
          height={24}
          color={appTheme.icon_primary}
        />
        <CustomImageView imagePath={ImageConstant.success} width={24} height={24} />
        <CustomImageView imagePath={ImageConstant.vessa2} width={48} height={48} radius={24} />
        <CustomImageView
          imagePath={ImageConstant.pb}
          width={96}
          height={72}
          radius={12}
          data-testid="jpeg-image"
        />
        <CustomImageView imagePath={ImageConstant.imgUsFlag} width={38} height={20} />
        <CustomImageView imagePath={ImageConstant.imgCaFlag} width={40} height={20} />
        <CustomImageView imagePath={broken} width={48} height={48} data-testid="broken-network" />
        <CustomImageView
          imagePath="/data/user/0/missing.png"
          width={48}
          height={48}
          color={appTheme.icon_secondary}
        />
        <CustomImageView
          imagePath={ImageConstant.imgUserPhoto}
          width={48}
          height={48}
          radius={24}
          onTap={() => note('photo tapped')}
        />
        <CustomImageView imagePath="" width={48} height={48} />
      </Row>
      <Row>
        {Object.values(otherImages)
          .filter((p) => p.endsWith('.png'))
          .map((p) => (
            <CustomImageView key={p} imagePath={p} width={72} height={48} fit="contain" />
          ))}
      </Row>
    </Section>
  );
}

function Icons() {
  // Split by file ending below: the .svg pictures are drawn small and tinted with the icon colour,
  // all others larger, untinted and fitted whole into their box. The field name and not the path
  // is the key, so two fields may share one picture.
  const paths = Object.entries(imageConstantPaths());
  return (
    <Section title="Pictures of the table" id="icons">
      <div className={styles.icons}>
        {paths
          .filter(([, p]) => p.endsWith('.svg'))
          .map(([field, p]) => (
            <span key={field} title={field} className={styles.icon}>
              <CustomImageView imagePath={p} width={24} height={24} color={appTheme.icon_primary} />
            </span>
          ))}
      </div>
      <Row>
        {paths
          .filter(([, p]) => !p.endsWith('.svg'))
          .map(([field, p]) => (
            <CustomImageView key={field} imagePath={p} width={48} height={48} fit="contain" />
          ))}
      </Row>
    </Section>
  );
}

/**
 * The samples cover the differences between count and previews: three members with two photos, one
 * member whose path is empty, and none with no paths. In the list below, only the final item has
 * isLast set.
 */
function TeamTags() {
  const photos = [ImageConstant.vessa_chat, ImageConstant.imgUserPhoto];
  return (
    <Section title="Team tags" id="team-tags">
      <Row>
        <TeamMemberTagAvatarStack optionName="sales" memberCount={3} previewPaths={photos} />
        <TeamMemberTagAvatarStack optionName="support desk" memberCount={1} previewPaths={['']} />
        <TeamMemberTagAvatarStack optionName="***" memberCount={0} previewPaths={[]} />
      </Row>
      <div className={styles.tagList}>
        <TeamMemberTagCheckboxItem
          optionName="sales"
          memberCount={3}
          previewPaths={photos}
          isLast={false}
          onTap={() => note('tag sales')}
        />
        <TeamMemberTagCheckboxItem
          optionName="billing"
          memberCount={1}
          previewPaths={['']}
          isLast={false}
          onTap={() => note('tag billing')}
        />
        <TeamMemberTagCheckboxItem
          optionName="night shift"
          memberCount={0}
          previewPaths={[]}
          isLast
          onTap={() => note('tag night')}
        />
      </div>
    </Section>
  );
}

function LinksAndMedia() {
  // The setter is handed to openLink as its second argument, so an address passed to it appears
  // after "Opened:" on the page. A script can read the result there without following a new
  // window.
  const [opened, setOpened] = useState('');
  // Gives useDragToScroll the strip of tone buttons. It is null during the first render, as React
  // fills it when the element is mounted.
  const row = useRef<HTMLDivElement | null>(null);
  useDragToScroll(row);
  return (
    <Section title="Links, animations and tones" id="media">
      <div className={styles.note}>
        By continuing you accept the{' '}
        {buildLinkText(() => openLink('https://halvora.example/terms', setOpened), 'Terms of Service')} and
        the {buildLinkText(() => openLink('javascript:alert(1)', setOpened), 'unsafe link')}.
      </div>
      <span data-testid="opened-link" className={styles.note}>
        Opened: {opened}
      </span>
      <Row>
        {Object.values(animationAssets).map((p) => (
          <LottieView key={p} path={p} width={96} height={72} aria-label={p} />
        ))}
      </Row>
      <div ref={row} className={styles.tones}>
        {messageToneNames.map((name) => (
          <GalleryButton
            key={name}
            id={`tone-${name}`}
            label={name === 'Note' ? 'System Default' : name}
            onPress={() => {
              // Each press makes its own player, so a second tone does not stop the first. The
              // promise from play rejects when the browser refuses playback or cannot load the
              // file; the catch turns that into a log line, where it would otherwise be an
              // unhandled rejection.
              new Audio(assetUrl(toneAssetPath(name))).play().catch(() => note(`tone ${name} not played`));
            }}
          />
        ))}
      </div>
    </Section>
  );
}

/**
 * Only reports the chosen text. It does not close itself, so its owner has to remove the overlay
 * in onPick.
 */
function Menu({ onPick }: { onPick: (item: string) => void }) {
  return (
    <div data-testid="overlay-menu" className={styles.menu}>
      {['Copy', 'Create ticket', 'Delete'].map((item) => (
        <Tappable key={item} onClick={() => onPick(item)} className={styles.menuItem}>
          {item}
        </Tappable>
      ))}
    </div>
  );
}

/**
 * Opens each kind of dialog and overlay, and gives nearly all their callbacks a log line of their
 * own, so the log tells which button of which dialog was pressed. The context from useBuildContext
 * places them on the host around this section; the nested ref leads to the side panel's host.
 */
function Dialogs({ nested }: { nested: React.RefObject<BuildContext | null> }) {
  const context = useBuildContext();
  const [busy, setBusy] = useState(false);
  const overlay = CustomOverlay.instance;
  // Logs the item first and then removes the overlay through the same instance that both menu
  // buttons use to show it.
  const pick = (item: string) => {
    note(`menu ${item}`);
    overlay.removeOverlay();
  };
  // Returns a callback and logs nothing itself: act('red first') may stand in an argument list
  // during a press, and the line is written only when the dialog calls it.
  const act = (what: string) => () => note(what);
  // The tests end the busy spell at once instead of waiting it out.
  useEffect(() => {
    // Registered without a button, so the busy layer can be ended by id alone. The timer started
    // by the busy button is not cancelled; when it fires later, it sets false once more.
    shows['end-busy'] = () => setBusy(false);
  });
  return (
    <Section title="Dialogs and overlays" id="dialogs">
      <Row>
        <GalleryButton
          id="open-alert"
          label="One-button alert"
          onPress={() => {
            // Two separate lines can come from this dialog: 'alert action' from the button's
            // callback and 'alert closed' once the returned promise resolves. Here act is called
            // at once, and the function it returns is what then receives.
            void showCustomAlertDialog(
              context,
              'Oops',
              'Please enter a name. <b>Tags</b> stay text.',
              'OK',
              act('alert action'),
            ).then(act('alert closed'));
          }}
        />
        <GalleryButton
          id="open-confirm"
          label="Confirmation"
          onPress={() =>
            showCustomAlertDialog12(
              context,
              'Delete Message',
              'This message will be deleted.',
              'Delete',
              act('confirm cancel'),
              act('confirm delete'),
            )
          }
        />
        <GalleryButton
          id="open-red"
          label="Red alert"
          onPress={() =>
            showCustomAlertDialog12red(
              'Delete',
              'Cancel',
              'This chat and its history will be removed.',
              act('red first'),
              act('red second'),
              context,
              'Delete Chat',
              {
                imagename: ImageConstant.deletechat,
              },
            )
          }
        />
        <GalleryButton
          id="open-red-plain"
          label="Red alert, no look"
          onPress={() =>
            showCustomAlertDialog12red(
              'Dismiss',
              'Go To Settings',
              'Allow the microphone in settings.',
              act('plain first'),
              act('plain second'),
              context,
              'Microphone',
            )
          }
        />
        <GalleryButton
          id="open-deletion"
          label="Account deletion"
          onPress={() => showCustomAlertDialog2(context, act('deletion cancel'), act('deletion confirm'))}
        />
        <GalleryButton
          id="open-signup"
          label="Sign-up notice"
          onPress={() => showCustomAlertDialogSignup(context, act('signup ok'))}
        />
        <GalleryButton
          id="open-nested-alert"
          label="Alert in the side panel"
          onPress={() => {
            // Read at the time of the press, since the side panel sets the ref after rendering and
            // setting a ref causes no render here. If it is still null, the press does nothing.
            const inner = nested.current;
            if (inner)
              void showCustomAlertDialog(
                inner,
                'Side panel',
                'Only the panel is covered.',
                'OK',
                act('nested action'),
              );
          }}
        />
      </Row>
      <Row>
        <GalleryButton
          id="open-menu-centred"
          label="Centred menu"
          onPress={() =>
            overlay.showMenu(context, <Menu onPick={pick} />, { onBackgroundTap: act('menu outside') })
          }
        />
        <GalleryButton
          id="open-menu-pinned"
          label="Pinned menu"
          onPress={() =>
            overlay.showMenu(context, <Menu onPick={pick} />, {
              top: 80,
              right: 16,
              onBackgroundTap: act('pinned outside'),
            })
          }
        />
        <GalleryButton
          id="open-busy"
          label="Busy for 1.5 s"
          onPress={() => {
            // The layer is drawn inside the same area as the "under-busy" button, so it is that
            // button and not the whole page that it covers. The state goes back to false after
            // 1500 ms.
            setBusy(true);
            setTimeout(() => setBusy(false), 1500);
          }}
        />
      </Row>
      <div className={styles.busyArea}>
        <GalleryButton
          id="under-busy"
          label="Tap me (blocked while busy)"
          onPress={act('under busy tapped')}
        />
        {busy && <LoadingOverlay />}
      </div>
    </Section>
  );
}

/** A nested page stack, as the wide layout's side panel: dialogs opened here cover only it. */
function SidePanel({ contextRef }: { contextRef: React.RefObject<BuildContext | null> }) {
  // The body is a component of its own because useBuildContext has to be called below the
  // OverlayHost to get the panel's context. Called here, it would give the context of the host
  // outside.
  return (
    <XContainerInherited value={6}>
      <OverlayHost name="side-panel" data-testid="side-panel" className={styles.sidePanel}>
        <SidePanelBody contextRef={contextRef} />
      </OverlayHost>
    </XContainerInherited>
  );
}

/**
 * Hands the panel's context up to the ref that GalleryBody owns, from where Dialogs and the bounds
 * call reach it.
 */
function SidePanelBody({ contextRef }: { contextRef: React.RefObject<BuildContext | null> }) {
  const context = useBuildContext();
  // Runs after each render, so the ref follows a changed context. It writes in an effect and not
  // while rendering, so the ref is empty during the first render and readers must look at it late.
  useEffect(() => {
    contextRef.current = context;
  });
  return (
    <div className={styles.sidePanelBody}>
      <span className={styles.sidePanelText}>Side panel (its own page stack)</span>
    </div>
  );
}

/**
 * Owns what the sections share: the ref is given to SidePanel to fill and to Dialogs to read, and
 * the root context is kept for measuring. The two components are siblings, so the ref has to live
 * here above them.
 */
function GalleryBody() {
  const core = useCore();
  const dark = useIsDark();
  const root = useBuildContext();
  const nested = useRef<BuildContext | null>(null);
  // Renewed after each render so that bounds closes over the current root context. A script should
  // read window.galleryApi afresh and not hold on to an older object; the log inside is the same
  // array each time.
  useEffect(() => {
    window.galleryApi = {
      log,
      // An id that no button has registered is ignored without an error, so a call with a mistyped
      // id shows no effect at all.
      show: (id) => shows[id]?.(),
      // Measures at the moment of the call. Only 'root' uses the context from this render;
      // 'nested' goes through the ref and so sees the panel's latest one.
      bounds: (which) => {
        const context = which === 'root' ? root : nested.current;
        return context ? OverlayGeometry.boundsOf(context) : null;
      },
    };
  });
  return (
    <main data-testid="gallery" className={styles.gallery}>
      <header className={styles.header}>
        <h1 className={styles.title}>Shared controls</h1>
        <GalleryButton
          id="theme-toggle"
          label={dark ? 'Light mode' : 'Dark mode'}
          onPress={() => core.app.setDarkmode(!core.app.darkmode)}
        />
      </header>
      <div className={styles.sections}>
        <Dialogs nested={nested} />
        <SidePanel contextRef={nested} />
        <Buttons />
        <AppBars />
        <Fields />
        <Images />
        <TeamTags />
        <LinksAndMedia />
        <Decorations />
        <Tokens />
        <TextStyles />
        <Icons />
      </div>
      <output data-testid="gallery-log" className={styles.log}></output>
    </main>
  );
}

/** The gallery page; the "theme" parameter ("dark" or "light") picks the mode it opens in. */
export function Gallery() {
  // Pages the galleries open (New Ticket, the help page) draw from the screen table, as in the app.
  return (
    <ScreenTableProvider value={renderScreen}>
      <GalleryPage />
    </ScreenTableProvider>
  );
}

/**
 * Waits until the theme hook reports ready, then maps the parameter to a page. The hook stands
 * before the early return because React needs the same hooks in the same order on every render; a
 * hook added below that return would break this.
 */
function GalleryPage() {
  const ready = useGalleryTheme();
  if (!ready) return null;
  // Read while rendering, with nothing listening for changes, so switching galleries takes a page
  // load. The comparisons below are exact: "chatHeader" matches, but "chatheader" passes all of
  // them and ends at the shared controls, as a missing parameter does.
  const gallery = new URLSearchParams(window.location.search).get('gallery');
  if (gallery === 'filters') return <FiltersGallery />;
  // The chat composer: /?gallery=composer.
  if (gallery === 'composer') return <ComposerGallery />;
  // The home page's extras: /?gallery=home.
  if (gallery === 'home') return <HomeExtrasGallery />;
  // The chat screen's header, menus and panels: /?gallery=chatHeader.
  if (gallery === 'chatHeader') return <ChatHeaderGallery />;
  // Every kind of thread item: /?gallery=thread.
  if (gallery === 'thread') return <ThreadItemsGallery />;
  // Call, voicemail, ticket, scheduled and AI cards of a thread: /?gallery=threadCards.
  if (gallery === 'threadCards') return <ThreadCardsGallery />;
  // The composer dock: /?gallery=dock.
  if (gallery === 'dock') return <DockGallery />;
  // Media items of a conversation: /?gallery=media.
  if (gallery === 'media') return <MediaGallery />;
  // GalleryBody has to sit inside the host, because it and its sections take their context from
  // it; this is the root context used for page-wide dialogs. The filters, composer and dock
  // galleries returned above bring an AppTheme of their own, so they are not wrapped here.
  return (
    <AppTheme>
      <OverlayHost root>
        <GalleryBody />
      </OverlayHost>
    </AppTheme>
  );
}
