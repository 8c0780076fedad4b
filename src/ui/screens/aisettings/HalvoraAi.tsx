/*
 * Lists the AI features as rows of icon, text and an optional switch. The smart-responses switch
 * is driven by HalvoraAiState: a tap calls setSuggestions, which shows the new value at once,
 * locks the switch while the request runs and then settles on the service's answer. The other two
 * switches change component state alone, so their positions are lost when the page closes.
 */
import { useState, type ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { CustomSwitchthisAI } from '../../widgets/switches/switches.tsx';
import { showTopNotification } from '../../widgets/toast/index.ts';
import { PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { HalvoraAiState } from './HalvoraAiState.ts';
import styles from './halvoraAi.module.css';

/** The account's AI features, each with its switch where it can be switched. */
export function HalvoraAi() {
  const view = useScreenView();
  const state = useScreenLogic(
    () =>
      new HalvoraAiState(view.core, {
        // Looks the context up when the notice is sent, since a refusal arrives after the request
        // and the view may have changed by then.
        notify: (text) => showTopNotification(view.latest.current.context, text),
      }),
  );
  // revision serves as the switch's React key, so a new number discards the old switch and mounts
  // one that starts from suggestions. A refused request moves it from 0 to 1 and the switch
  // returns to its former position; a reply that matches the tap leaves the number alone and the
  // same switch stays.
  const [revision, suggestions, sending] = useScreenState(state, (s) => [
    s.page.revision,
    s.page.suggestions,
    s.page.sending,
  ]);
  // the two switches without a wire form are drawn on at every opening
  const [summaries, setSummaries] = useState(true);
  // Handed straight to the switch as its onChanged, so turning it sends no request.
  const [contacts, setContacts] = useState(true);
  return (
    <PageScaffold title="Halvora AI" onBack={() => view.close()} narrow data-testid="halvora-ai">
      <div className={styles.list}>
        <Feature
          icon={ImageConstant.chataimsgstarnew}
          title="Generate Smart Responses"
          text="Quickly generate responses based on your conversation history."
        >
          <CustomSwitchthisAI
            key={revision}
            value={suggestions}
            locked={sending}
            label="Generate Smart Responses"
            onChanged={(on) => void state.setSuggestions(on)}
            data-testid="ai-suggestions"
          />
        </Feature>
        <Feature
          icon={ImageConstant.aicallstar}
          title="AI Call Summaries"
          text="Sum up each recorded call so you can read what was said at a glance."
        >
          <CustomSwitchthisAI value={summaries} label="AI Call Summaries" onChanged={setSummaries} />
        </Feature>
        <div className={styles.hint}>
          <CustomImageView
            imagePath={ImageConstant.imgInfo}
            width={16}
            height={16}
            color={appTheme.gray700}
            alt=""
          />
          <span>
            Enable <b>Call Recording</b> in <b>Preferences</b> for the AI to start summarizing the calls.
          </span>
        </div>
        <Feature
          icon={ImageConstant.contactlineai}
          title="Contact Detail Suggestions"
          text="Suggest new contact details from your conversations."
        >
          <CustomSwitchthisAI value={contacts} label="Contact Detail Suggestions" onChanged={setContacts} />
        </Feature>
        <hr className={styles.dotted} />
        <Feature
          icon={ImageConstant.aicallreceptionistline}
          title="AI Call Receptionist"
          badge="Coming Soon"
          text="Answer simple FAQs on call and smartly route the call when needed."
        />
      </div>
    </PageScaffold>
  );
}

/**
 * A row without children has no switch, as with the receptionist row, which carries a badge
 * instead.
 */
function Feature(props: { icon: string; title: string; text: string; badge?: string; children?: ReactNode }) {
  // The badge is tested against undefined, so leaving the prop out draws no empty badge element.
  return (
    <div className={styles.row} data-testid="ai-feature">
      <CustomImageView imagePath={props.icon} width={24} height={24} color={appTheme.gray900} alt="" />
      <div className={styles.texts}>
        <span className={styles.title}>
          {props.title}
          {props.badge !== undefined && <span className={styles.badge}>{props.badge}</span>}
        </span>
        <span className={styles.text}>{props.text}</span>
      </div>
      {props.children}
    </div>
  );
}
