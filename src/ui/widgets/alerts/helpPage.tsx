import { useContext, type ReactNode } from 'react';
import { CoreContext } from '../../app/CoreContext.ts';
import { Tappable } from '../tappable.tsx';
import styles from './helpPage.module.css';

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
    <div className={styles.page}>
      <div className={styles.header}>
        <div className={styles.title}>{page?.title ?? ''}</div>
        <Tappable onClick={close} aria-label="Close" className={styles.close}>
          Close
        </Tappable>
      </div>
      <div className={styles.text}>{page?.content ?? ''}</div>
      {page?.questions.map((q, i) =>
        'answer' in q ? (
          <div key={i}>
            <div className={styles.question}>{q.question}</div>
            <div className={styles.text}>{q.answer}</div>
          </div>
        ) : (
          <div key={i}>
            <div className={styles.question}>{q.header}</div>
            {q.question.map((line, j) => (
              <div key={j} className={styles.text}>
                {line}
              </div>
            ))}
          </div>
        ),
      )}
    </div>
  );
}
