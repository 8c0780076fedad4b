/*
 * Draws the form that adds, edits or deletes one link, document or image of the knowledge base.
 * Its fields start from the stored item when there is one, and saving then splits by mode: a link
 * is checked first and stored after the user confirms its summary, while a file has its upload
 * requested and its element stored straight after. Either way a new configuration goes through
 * `syncAiconf`, and the outcome becomes a notice and possibly a close. Much of the work awaits, so
 * late steps check `mounted` and read `view.latest.current` for a context that is still current.
 */
import { useEffect, useRef, useState } from 'react';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { fileOperations } from '../../../../platform/files.ts';
import { errorText, isJsonMap, textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { openLocalFile } from '../../../media/openLocalFile.ts';
import { pictureTypeOf } from '../../../media/localFiles.ts';
import { openImageViewer } from '../../../media/openViewer.ts';
import { appTheme } from '../../../theme/palette.ts';
import { confirmDestructive } from '../../../widgets/alerts/alert.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { showTopNotification } from '../../../widgets/toast/TopNotification.tsx';
import { useBus } from '../../../hooks/useBus.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { deepCopy } from '../faq/faqEditor.ts';
import { EditorHeader, OutlinedField, OutlinedSelect, showBusy } from '../editorParts.tsx';
import { KnowledgeImage } from '../KnowledgeImage.tsx';
import type { SourceMode } from '../openKnowledgeEditor.tsx';
import { pickedDocumentRefusal } from './documentAcceptance.ts';
import { checkLink, requestFileUpload } from './knowledgeSources.ts';
import { LinkAlertSlot } from './LinkAlerts.tsx';
import {
  fileOutcome,
  iconForDocumentFile,
  linkOutcome,
  openFileErrorMessage,
  previewIsImage,
  previewName,
  SOURCE_EXTENSIONS,
  saveByModeAlone,
  sourceSaveEnabled,
  withFileSaved,
  withLinkSaved,
  withSourceDeleted,
} from './sourceEditor.ts';
import styles from '../editor.module.css';
import { syncOutcome } from '../../aisettings/shared/aiconfSave.ts';
import { KnowledgeBaseScreen } from '../shared/KnowledgeBaseScreen.tsx';

const MODES: readonly SourceMode[] = ['Link', 'Document', 'Image'];
/**
 * Case counts: "Link" is a mode, but "link", the form written to a stored element's `type`, is
 * not. Undefined gives false as well.
 */
const isMode = (text: string | undefined): text is SourceMode => MODES.includes(text as SourceMode);

const DESCRIPTION_LABEL: Record<string, string> = {
  Link: ' Link Description (Optional) ',
  Image: ' Image Description (Optional) ',
};

/** A picked file: its name, a copy on this device ("" until saved) and its bytes. */
interface Selected {
  /**
   * Can be "" while the object is still there: changing to Link mode blanks it, and saving then
   * treats the selection as no file.
   */
  name: string;
  localPath: string;
  /**
   * Null for a file that came from the stored item; a fresh pick fills it.
   */
  bytes: Uint8Array | null;
}

/** The link, document and image editor, once the knowledge base it changes has loaded. */
export function AddLinksOrFilesScreen(props: {
  /**
   * Read when there is no `existingItem`; otherwise the item's own type decides the mode.
   */
  initialType?: SourceMode;
  existingItem?: Readonly<Record<string, string>>;
}) {
  // The editor is a component of its own so that its state and effects start when the gate mounts
  // it, not when this wrapper renders.
  return (
    <KnowledgeBaseScreen>
      <SourceEditor {...props} />
    </KnowledgeBaseScreen>
  );
}

/** Adds, edits or deletes one link, document or image of the AI agent's knowledge. */
function SourceEditor(props: { initialType?: SourceMode; existingItem?: Readonly<Record<string, string>> }) {
  const view = useScreenView();
  const core = view.core;
  // Null means adding. The save helpers get this value too, so one code path serves both adding
  // and editing.
  const entry = props.existingItem ?? null;
  // An item whose type is not one of the three modes starts with no mode, even if `initialType`
  // was given.
  const [mode, setMode] = useState<SourceMode | null>(() => {
    const first = entry ? entry['type'] : props.initialType;
    return isMode(first) ? first : null;
  });
  const [link, setLink] = useState(() =>
    entry && entry['type'] === 'Link' ? (entry['uploadfile'] ?? '') : '',
  );
  const [description, setDescription] = useState(() => entry?.['filedescription'] ?? '');
  // A stored file starts out as the selection, without bytes, so the description can be edited
  // without picking the file again.
  const [selected, setSelected] = useState<Selected | null>(() =>
    entry && entry['type'] !== 'Link' && (entry['uploadfile'] ?? '') !== ''
      ? {
          name: entry['uploadfile'] ?? '',
          localPath: entry['localpath'] ?? entry['local_path'] ?? '',
          bytes: null,
        }
      : null,
  );
  // A ref, not state: functions resumed after an await must see the present value, not the one of
  // the render that started them.
  const mounted = useRef(true);
  // Built once for the life of the editor. The slot gets a function, so an alert shown later uses
  // the context of that moment.
  const [alerts] = useState(() => new LinkAlertSlot(() => view.latest.current.context));
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect again on the same
    // instance (Strict Mode does), which would otherwise leave it false.
    mounted.current = true;
    return () => {
      // The alert sits in the root overlay, outside this component's tree, so unmounting would not
      // take it away; the cleanup has to.
      mounted.current = false;
      alerts.remove();
    };
  }, [alerts]);

  // A chosen mode sets Save by its own rule until the next edit of a field or file.
  const [byModeAlone, setByModeAlone] = useState(false);
  // Link mode hides the selection from the form's rules without discarding the object.
  const fileName = mode === 'Link' ? null : (selected?.name ?? null);
  const form = { mode, link, description, fileName };
  const canSave = byModeAlone ? saveByModeAlone(form) : sourceSaveEnabled(form, entry);
  const editing = entry !== null;

  const changeMode = (next: string) => {
    if (!isMode(next)) return;
    setMode(next);
    setByModeAlone(true);
    // A picked file stays picked across the two file modes, as does its name.
    if (next === 'Link') setSelected((s) => (s === null ? null : { ...s, name: '', localPath: '' }));
    else setLink('');
  };

  // Lets the user choose one file and makes it the selection. A cancelled or refused pick leaves
  // the earlier selection as it was.
  const pick = async () => {
    const pickers = core.ports.pickers;
    if (pickers === undefined || mode === null || mode === 'Link') return;
    try {
      // Pictures are asked for at reduced size and quality; documents get a filter built from the
      // extensions, in the form ".pdf,.docx".
      const picked =
        mode === 'Image'
          ? await pickers.pickImages({ quality: 60, maxWidth: 1000, maxHeight: 1000, limit: 1 })
          : await pickers.pickFiles({
              multiple: false,
              accept: SOURCE_EXTENSIONS.map((ext) => `.${ext}`).join(','),
            });
      const file = picked[0];
      if (file === undefined || !mounted.current) return;
      // Keeps what follows the last slash of either kind. In "C:\docs\menu.pdf" the last backslash
      // is at 7, so the slice starts at 8 and gives "menu.pdf"; with no slash, -1 + 1 keeps the
      // whole name. The upload later joins this name to a folder path, so it must be a single
      // segment.
      const name = file.name.slice(Math.max(file.name.lastIndexOf('/'), file.name.lastIndexOf('\\')) + 1);
      const bytes = await file.bytes();
      // The picker's types can be got round ("All files"): a document Vessa cannot read is refused.
      const refusal = mode === 'Document' ? await pickedDocumentRefusal(name, bytes) : null;
      // Checked a second time because reading the bytes, and the text of a PDF, may take long
      // enough for the editor to close.
      if (!mounted.current) return;
      if (refusal !== null) {
        showTopNotification(view.latest.current.context, refusal);
        return;
      }
      // The empty path makes the upload stage the new bytes instead of reusing the former file's
      // copy.
      setSelected({ name, localPath: '', bytes });
      setByModeAlone(false);
    } catch (error) {
      if (mode === 'Image' && mounted.current)
        showTopNotification(view.latest.current.context, `Failed to pick image: ${errorText(error)}`);
    }
  };

  // The common end of saves and deletes. The notice goes up before the screen closes, and `true`
  // is passed to the close as its result.
  const finish = (outcome: { notice: string | null; close: boolean }) => {
    if (!mounted.current) return;
    if (outcome.notice !== null) showTopNotification(view.latest.current.context, outcome.notice);
    if (outcome.close) view.latest.current.close(true);
  };

  // Requests the upload first and writes the element second, since the element needs the public
  // address and local path that the request returns. If the request fails, the configuration is
  // left untouched.
  const saveFile = async (fileMode: 'Document' | 'Image') => {
    if (selected === null || selected.name === '') {
      showTopNotification(view.context, 'Please select a file to upload');
      return;
    }
    // The busy cover stays until `done` is called, so each way out below, the catch included, has
    // to call it.
    const done = showBusy(view.latest.current.context);
    try {
      // A recorded path may point to a file that is gone. It then becomes "", and the upload falls
      // back on the picked bytes.
      const localPath =
        selected.localPath !== '' && (await fileThere(core, selected.localPath)) ? selected.localPath : '';
      const upload = await requestFileUpload(core, {
        mode: fileMode,
        name: selected.name,
        localPath,
        bytes: selected.bytes,
      });
      // The request catches its own errors and answers null, so this branch, not the catch,
      // handles a failed request.
      if (upload === null) {
        done();
        if (mounted.current) showTopNotification(view.latest.current.context, 'Failed to upload file to S3');
        return;
      }
      // The type is stored in lower case, "Document" as "document". There is no `transcribed` text
      // here, unlike a link's element: a file is described after it has been sent.
      const element: JsonMap = {
        type: fileMode.toLowerCase(),
        url: upload.publicUrl,
        local_path: upload.localPath,
        file_descriptions: description.trim(),
        agentid: core.account.agentID,
        timestamp: core.GetCurrentTime(),
      };
      // `core.ai.aiconf` is read after the upload request has returned, so changes made to it
      // during that wait are part of what is saved.
      const saved = await core.ai.syncAiconf(withFileSaved(core.ai.aiconf, element, entry));
      done();
      finish(fileOutcome(editing ? 'updated' : 'added', ...syncOutcome(saved)));
    } catch (error) {
      done();
      if (mounted.current)
        showTopNotification(view.latest.current.context, `Failed to save: ${errorText(error)}`);
    }
  };

  // Moves the alert from searching to success or error. Nothing is stored by the check itself; the
  // element it built waits in the callback until the user presses save.
  const saveLink = async () => {
    alerts.searching();
    const result = await checkLink(core, link, description);
    // Closed meanwhile: the late result is dropped.
    if (!mounted.current) return;
    if (result.kind === 'error') {
      alerts.error();
      return;
    }
    // Lives as long as this one alert's callback and lets a single save run at a time. The
    // `finally` clears it after a failure too, so the button can be pressed again.
    let saving = false;
    alerts.success(result.summary, async () => {
      if (saving) return;
      saving = true;
      try {
        // Reads the configuration when the user confirms, not when the check began, as the alert
        // may stay open for a long time.
        const saved = await core.ai.syncAiconf(withLinkSaved(core.ai.aiconf, result.element, entry));
        // The alert lies above the app's routes, so it has to go before the notice and the close.
        alerts.remove();
        finish(linkOutcome(...syncOutcome(saved)));
      } finally {
        saving = false;
      }
    });
  };

  // A link the core described posts its outcome here; only the link mode shows it.
  useBus('ailinks_tabbar_observer', (payload) => {
    // Payloads of another shape are ignored, as is a success without an `aiconfMap`.
    if (mode !== 'Link' || !mounted.current || payload === undefined || !isJsonMap(payload)) return;
    if (payload.type === 'error') alerts.error();
    else if (payload.type === 'success' && isJsonMap(payload.aiconfMap)) {
      // Copied now because it is held until the user confirms; a later change to the posted object
      // must not alter what gets saved.
      const doc = deepCopy(payload.aiconfMap);
      alerts.success(textForm(payload.transcribed), async () => {
        // The payload brought a whole configuration, so it is synced as it is, with no element to
        // merge in as `saveLink` does.
        const saved = await core.ai.syncAiconf(doc);
        alerts.remove();
        finish(linkOutcome(...syncOutcome(saved)));
      });
    }
  });

  // Does nothing while no mode is chosen. Both saves run unawaited and report through alerts and
  // notices.
  const save = () => {
    if (mode === 'Link') void saveLink();
    else if (mode !== null) void saveFile(mode);
  };

  const remove = async () => {
    if (entry === null) return;
    // Works out the configuration without the item before covering the screen; a null result ends
    // here with nothing synced.
    const next = withSourceDeleted(core.ai.aiconf, entry, core.clock.now());
    if (next === null) return;
    const done = showBusy(view.latest.current.context);
    try {
      const saved = await core.ai.syncAiconf(next);
      done();
      finish(fileOutcome('deleted', ...syncOutcome(saved)));
    } catch (error) {
      done();
      if (mounted.current)
        showTopNotification(view.latest.current.context, `Failed to delete file: ${errorText(error)}`);
    }
  };

  const confirmDelete = () =>
    confirmDestructive(view.latest.current.context, {
      title: 'Delete File',
      message: 'Are you sure you want to delete this file? This action cannot be undone.',
      keep: { label: 'Cancel', action: () => view.latest.current.close() },
      destructive: { label: 'Delete', action: () => void remove() },
      keepFirst: true,
    });

  // In Link mode the stored item is withheld, so its file name cannot turn up in the preview.
  const name = previewName(fileName, mode === 'Link' ? null : entry);
  const storedUrl = entry?.['url'] ?? '';
  const storedLocal = selected?.localPath || entry?.['localpath'] || entry?.['local_path'] || '';
  // The loose `!= null` covers a missing selection as well as null bytes. A zero-length file
  // counts as having none.
  const hasBytes = selected?.bytes != null && selected.bytes.length > 0;
  const showsPreview =
    mode !== null && mode !== 'Link' && (name !== '' || hasBytes || storedUrl !== '' || storedLocal !== '');
  const asImage = previewIsImage(name, mode, hasBytes);

  const openPreview = async () => {
    // Taken once, before the first await, so the viewer and the notices that follow use the same
    // context and navigator.
    const place = view.latest.current;
    const local = storedLocal !== '' && (await fileThere(core, storedLocal)) ? storedLocal : '';
    if (!asImage) {
      // A document opens from a copy on this device; unlike a picture, it is not downloaded here.
      if (local === '') return showTopNotification(place.context, 'Unable to open file preview');
      const opened = await openLocalFile(
        core,
        place.navigator,
        { path: local, name, caption: description, id: '', document: {} },
        { keepsMessage: true },
      );
      if (opened !== 'done' && mounted.current)
        showTopNotification(place.context, openFileErrorMessage(opened));
      return;
    }
    let path = local;
    if (path === '' && storedUrl !== '') {
      // A stored picture is fetched to this device first, so the viewer shows it from there.
      await core.messaging.downloadFile2(storedUrl, 'vessalink');
      // The download's own result is not used. The local path is read back from the `urls` element
      // with the same address; if there is no such element or no list, the path stays "".
      const stored = (Array.isArray(core.ai.aiconf['urls']) ? core.ai.aiconf['urls'] : []).find(
        (e): e is JsonMap => isJsonMap(e) && textForm(e['url']) === storedUrl,
      );
      const fetched = stored ? textForm(stored['local_path'] ?? '') : '';
      // A recorded path is believed only when the file is really there, which catches a download
      // that left nothing behind.
      path = fetched !== '' && (await fileThere(core, fetched)) ? fetched : '';
    }
    if (!mounted.current) return;
    if (path === '') return showTopNotification(place.context, 'Unable to open image preview');
    openImageViewer(
      core,
      place.navigator,
      path,
      name,
      '',
      { contenttype: 'image/*' },
      { keepsMessage: true },
    );
  };

  return (
    <div className={styles.page} data-testid="source-editor">
      <EditorHeader
        title={editing ? 'Edit Knowledge Info' : 'Add Knowledge Info'}
        onClose={() => view.close()}
        onDelete={editing ? confirmDelete : undefined}
        canSave={canSave}
        onSave={save}
      />
      <div className={styles.body}>
        <OutlinedSelect
          label="Type"
          value={mode}
          hint="Selet type"
          choices={MODES}
          onChange={changeMode}
          testId="source-type"
        />
        <div className={styles.fade} key={mode ?? 'none'}>
          {mode === 'Link' ? (
            <OutlinedField
              label="Add Link"
              value={link}
              onChange={(text) => {
                setLink(text);
                // The first keystroke ends the rule set by the mode change, and
                // `sourceSaveEnabled` decides about Save again.
                setByModeAlone(false);
              }}
              hint="example: https://www.goldenspoon.example/menu"
              inputMode="url"
              autoCapitalize="off"
              testId="source-link"
            />
          ) : (
            <div className={styles.field}>
              <span className={styles.fieldLabel}>
                {mode === 'Image' ? ' Upload Image ' : ' Upload File '}
              </span>
              <div className={styles.uploadBox}>
                <button
                  type="button"
                  className={styles.uploadBox}
                  onClick={() => void pick()}
                  data-testid="source-pick"
                  aria-label={mode === 'Image' ? 'Upload image' : 'Upload file'}
                >
                  <span
                    className={fileName ? styles.uploadName : `${styles.uploadName} ${styles.uploadHint}`}
                  >
                    {fileName || (mode === 'Image' ? 'Click to upload image' : 'Click to upload file')}
                  </span>
                  {!fileName && (
                    <CustomImageView
                      imagePath={ImageConstant.plus}
                      width={24}
                      height={24}
                      color={appTheme.icon_active}
                    />
                  )}
                </button>
                {fileName && (
                  <button
                    type="button"
                    aria-label="Remove file"
                    className={styles.clearButton}
                    data-testid="source-clear"
                    onClick={() => {
                      // Drops name, path and bytes together, whereas a change to Link mode blanks
                      // just the name and path.
                      setSelected(null);
                      setByModeAlone(false);
                    }}
                  >
                    <CustomImageView
                      imagePath={ImageConstant.imgClose}
                      width={24}
                      height={24}
                      color={appTheme.errorRed}
                    />
                  </button>
                )}
              </div>
            </div>
          )}
        </div>
        {showsPreview && (
          <button
            type="button"
            className={styles.preview}
            onClick={() => void openPreview()}
            data-testid="source-preview"
            aria-label={`Preview ${name || 'file'}`}
          >
            {asImage ? (
              hasBytes ? (
                <BytesPicture bytes={selected.bytes as Uint8Array} />
              ) : (
                <KnowledgeImage core={core} address={storedUrl} localPath={storedLocal} />
              )
            ) : (
              <span className={styles.documentPreview}>
                <span className={styles.badge}>
                  <CustomImageView
                    imagePath={iconForDocumentFile(name)}
                    width={24}
                    height={24}
                    color={appTheme.gray900}
                  />
                </span>
                <span className={styles.documentName}>{name || 'Document'}</span>
              </span>
            )}
          </button>
        )}
        <OutlinedField
          label={DESCRIPTION_LABEL[mode ?? ''] ?? ' File Description (Optional) '}
          value={description}
          onChange={(text) => {
            setDescription(text);
            setByModeAlone(false);
          }}
          hint="example: This is the official menu for The Golden Spoon. Please use this information to answer customer questions about ingredients, preparation, and allergens."
          multiline
          maxRows={9}
          testId="source-description"
        />
      </div>
    </div>
  );
}

/** Whether a file is at the path; a path outside the app's folders is no file. */
async function fileThere(core: CoreDataManager, path: string): Promise<boolean> {
  try {
    // The `await` matters: returning the bare promise would let a rejection slip past this catch
    // and reach the caller.
    return await fileOperations(core.ports.files).exists(path);
  } catch {
    return false;
  }
}

/** A picked picture drawn from its bytes, typed only when they are a plain picture. */
function BytesPicture({ bytes }: { bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The type is found from the bytes, not the file name. Bytes that are no known picture leave
    // `url` null, and nothing is drawn.
    const type = pictureTypeOf(bytes);
    if (type === null) return;
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl(address);
    // Runs when the bytes change or the picture unmounts; without it the browser would hold on to
    // the blob for as long as the page lives.
    return () => URL.revokeObjectURL(address);
  }, [bytes]);
  if (url === null) return null;
  return <img src={url} alt="" className={styles.previewPicture} data-testid="source-preview-picture" />;
}
