/*
 * Shows a received or sent contact card inside the shared file bubble. Once the message has its
 * `dataUpdateFlag`, an effect reads the local file, decodes it and parses it as a vCard; until
 * then the result of parsing null stands in. The same card supplies the name, the accessible label
 * and what a tap opens.
 */
import { useEffect, useState } from 'react';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { appTheme } from '../theme/palette.ts';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import type { BubbleProps } from './bubbleParts.tsx';
import { FileBubbleFrame } from './FileItem.tsx';
import { readLocalBytes } from './localFiles.ts';
import { has, isReceived } from './mediaMessage.ts';
import { openContactFromCard } from './cardContact.ts';
import { parseVCard, type ParsedCard } from './vcard.ts';
import { Spinner } from '../widgets/spinner/Spinner.tsx';
import styles from './media.module.css';

/** The card of the item's file, read again whenever the file may have changed. */
function useCard(props: BubbleProps): ParsedCard {
  const { item, message } = props;
  const ready = has(message, 'dataUpdateFlag');
  const path = item.localPath;
  // The path is kept beside the card so that a result can be matched to the file it came from.
  const [card, setCard] = useState<{ path: string; card: ParsedCard }>({ path: '', card: parseVCard(null) });
  useEffect(() => {
    if (!ready) return;
    // Cleared when the item, path or flag changes or the bubble unmounts, so a slow read of an
    // earlier file cannot overwrite a newer card.
    let live = true;
    void readLocalBytes(item.core, path).then((bytes) => {
      if (!live) return;
      // Null bytes and a failed decode both end as a null source, so the parser receives the same
      // input as before any read.
      let source: string | null;
      try {
        source = bytes === null ? null : new TextDecoder().decode(bytes);
      } catch {
        source = null;
      }
      setCard({ path, card: parseVCard(source) });
    });
    return () => {
      live = false;
    };
  }, [item, path, ready]);
  // After the path moves from one file to another, the state still holds the first file's card
  // until the new read ends; the comparison hides it meanwhile.
  return ready && card.path === path ? card.card : parseVCard(null);
}

/** A contact card: its name, and a tap that opens the matching contact or a new one from the card. */
export function ContactCardItem(props: BubbleProps) {
  const { message } = props;
  const card = useCard(props);
  const ready = has(message, 'dataUpdateFlag');
  const onTap = () => {
    // A tap that `consumeTap` claims goes no further.
    if (props.consumeTap()) return;
    void openContactFromCard(props.item.core, card);
  };
  return (
    <FileBubbleFrame {...props} onTap={onTap} label={`Open contact ${card.name}`}>
      <span className={styles.cardRow}>
        {ready ? (
          <span className={styles.personIcon}>
            <CustomImageView
              imagePath={ImageConstant.imgUser}
              width={24}
              height={24}
              color={appTheme.gray900}
            />
          </span>
        ) : (
          <Spinner
            weight="bold"
            tone={isReceived(message) ? 'accent' : 'onFill'}
            label="Downloading contact card"
          />
        )}
        <span className={styles.cardText}>
          <span className={styles.cardName}>{card.name}</span>
          <span className={styles.cardLine}>Contact info</span>
        </span>
      </span>
      <span className={styles.dashed} />
    </FileBubbleFrame>
  );
}
