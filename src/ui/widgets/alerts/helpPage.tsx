import { useContext, type ReactNode } from 'react';
import { CoreContext } from '../../app/CoreContext.ts';
import { CustomTextStyles, textStyleCss } from '../../theme/themeData.ts';
import { Tappable } from '../tappable.tsx';

/** Draws the help page of a page key; the settings pages register the full page here. */
export type HelpPageRenderer = (pageKey: string, close: () => void) => ReactNode;

let renderer: HelpPageRenderer = (pageKey, close) => <HelpPageSummary pageKey={pageKey} close={close} />;

export function setHelpPageRenderer(next: HelpPageRenderer): void {
  renderer = next;
}

export function renderHelpPage(pageKey: string, close: () => void): ReactNode {
  return renderer(pageKey, close);
}

/** Until the full help page is registered: the page's title, text and questions, as text. */
function HelpPageSummary({ pageKey, close }: { pageKey: string; close: () => void }) {
  const core = useContext(CoreContext);
  const page = core?.tables.helpPages[pageKey];
  return (
    <div
      style={{
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        overflowY: 'auto',
        maxHeight: '100%',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <div style={textStyleCss(CustomTextStyles.titlelargegray900)}>{page?.title ?? ''}</div>
        <Tappable
          onClick={close}
          aria-label="Close"
          style={textStyleCss(CustomTextStyles.labellargeindigo500)}
        >
          Close
        </Tappable>
      </div>
      <div style={textStyleCss(CustomTextStyles.bodymediumgray700)}>{page?.content ?? ''}</div>
      {page?.questions.map((q, i) =>
        'answer' in q ? (
          <div key={i}>
            <div style={textStyleCss(CustomTextStyles.labellargegray900)}>{q.question}</div>
            <div style={textStyleCss(CustomTextStyles.bodymediumgray700)}>{q.answer}</div>
          </div>
        ) : (
          <div key={i}>
            <div style={textStyleCss(CustomTextStyles.labellargegray900)}>{q.header}</div>
            {q.question.map((line, j) => (
              <div key={j} style={textStyleCss(CustomTextStyles.bodymediumgray700)}>
                {line}
              </div>
            ))}
          </div>
        ),
      )}
    </div>
  );
}
