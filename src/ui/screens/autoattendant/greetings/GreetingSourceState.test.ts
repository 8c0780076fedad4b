/*
 * Drives the greeting section's state without rendering it, on a core with in-memory files, fake
 * media, scripted recorders and pickers, and a clock moved by hand. setUp builds that world around
 * one menu, and its open starts a state and waits for start-up to settle. Downloads and spoken
 * previews are played by notifying the bus, so a test decides when they arrive. Results are read
 * from the view, the working menu document, the recorded calls and the number of save_observer
 * posts. The pure rules for level bars and time text are tested directly, without that setup.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { wavFile } from '../../../../platform/audioRecorder.ts';
import { fileOperations } from '../../../../platform/files.ts';
import { FakeMedia, ScriptedRecorders, memoryFiles } from '../../../../platform/node/index.ts';
import { ScriptedMediaPicker } from '../../../../platform/node/scriptedPickers.ts';
import { settle } from '../../../../platform/node/wait.ts';
import { memoryFile } from '../../../../platform/pickers.ts';
import { sessionWith } from '../../../../../test-support/ai/menuFixtures.ts';
import { barCountFor, levelStep, playbackTimeText } from './greetingSource.ts';
import {
  AUDIO_ACCEPT,
  BAD_NAME_TEXT,
  NOT_AUDIO_TEXT,
  TOO_LONG_TEXT,
  TTS_FAILED_TEXT,
  TTS_MISSING_TEXT,
  GreetingSourceState,
  type GreetingArgs,
} from './GreetingSourceState.ts';

const NUMBER = '14155550101';

/**
 * The menu decides which way start-up goes. The default has one option and no hasmaingreeting, so
 * a first welcome text is synthesised; a menu with two options counts as having a greeting, so
 * that one is fetched instead.
 */
function setUp(menu: JsonMap = { menuname: NUMBER, menuoptions: [{ optiondtmf: 'N' }] }) {
  const media = new FakeMedia();
  const pickers = new ScriptedMediaPicker();
  // Breaks a circle: the core needs the recorder factory when it is made, while the recorders need
  // the files of the finished core. The factory reads this holder when called, so it must be
  // filled before a recording starts.
  const made: { recorders?: ScriptedRecorders } = {};
  const { core, clock } = makeCore({
    files: memoryFiles(),
    media,
    createAudioRecorder: () => made.recorders!.create(),
  });
  const recorders = new ScriptedRecorders(core.ports.files);
  made.recorders = recorders;
  core.ports.pickers = pickers;
  sessionWith(core.ai, {
    saved: { menus: [menu, { menuname: `${NUMBER}closed`, menuoptions: [] }] },
    at: [0, -1],
  });
  // An accepted request brings no audio by itself. The section keeps waiting until the test posts
  // ttsreviewed or the clock runs out.
  const reviewTTS = vi.spyOn(core.ai, 'reviewTTS').mockResolvedValue('accepted');
  // Resolves without delivering a file, so a fetch stays open until the test posts
  // download_observer or moves the clock to the limit.
  const signed = vi.spyOn(core.messaging, 'getSignedURLFor').mockResolvedValue();
  const pending = vi.spyOn(core.store, 'queueSignedUrlsWrite').mockResolvedValue(true);
  const saves = vi.fn();
  core.bus.subscribe('save_observer', saves);
  // The 85 bars expected in the recording test follow from this width.
  const host = { windowWidth: () => 390, microphoneRefusedForGood: vi.fn(), alert: vi.fn() };
  const files = () => fileOperations(core.ports.files);
  // By default the greeting name is the menu name plus "greeting", the form start-up compares
  // against to tell a menu's main greeting from an option's. Fields in args replace single
  // defaults.
  const open = async (args: Partial<GreetingArgs> = {}) => {
    const state = new GreetingSourceState(
      core,
      {
        vmgreetingtype: 'Text to speech',
        greetingname: `${menu['menuname'] as string}greeting`,
        menuname: menu['menuname'] as string,
        ownertype: 'menu',
        voicetype: 'female',
        ...args,
      },
      host,
    );
    // initState subscribes to the bus and begins start-up. The check for a saved greeting is
    // launched there without being awaited, so whenStarted alone could return too early and settle
    // lets that work finish.
    state.initState();
    await state.whenStarted();
    await settle(clock);
    return state;
  };
  return {
    core,
    clock,
    media,
    pickers,
    recorders,
    reviewTTS,
    signed,
    pending,
    saves,
    host,
    files,
    open,
  };
}

/**
 * Silence of a given length, since a new Float32Array holds zeros. At 8000 samples a second, 65.25
 * s gives 522000 samples.
 */
const tone = (seconds: number) => wavFile([new Float32Array(Math.round(seconds * 8000))], 8000);

describe('greeting source section: start-up', () => {
  it('fetches a menu’s existing greeting under the busy layer until the download is told', async () => {
    const t = setUp({ menuname: NUMBER, menuoptions: [{}, {}] });
    const state = await t.open();
    expect(t.signed).toHaveBeenCalledWith(`greetings/${NUMBER}greeting.mp3`, 'get', '');
    expect(state.view.isBusy).toBe(true);
    const docs = t.core.store.documentsDirPath;
    // The file has to be there before the notice, because the download_observer handler ends the
    // busy layer and looks for the audio straight away.
    await t.files().writeBytes(`${docs}/greetings/${NUMBER}greeting.mp3`, tone(1));
    t.core.bus.notify('download_observer');
    await settle(t.clock);
    expect(state.view).toMatchObject({ isBusy: false, hasAudio: true });
    expect(t.reviewTTS).not.toHaveBeenCalled();
  });

  // 65.25 s reads 01:05 because the fraction is dropped. Bytes without a readable length still
  // count as audio, so the player appears with a zero length.
  it.each([
    ['a WAV greeting', tone(65.25), '00:00 / 01:05'],
    ['bytes that tell no length', new Uint8Array([1, 2, 3]), '00:00 / 00:00'],
  ])('shows the length of %s before it is played', async (_case, bytes, shown) => {
    const t = setUp({ menuname: NUMBER, menuoptions: [{}, {}] });
    const state = await t.open();
    const docs = t.core.store.documentsDirPath;
    await t.files().writeBytes(`${docs}/greetings/${NUMBER}greeting.mp3`, bytes);
    t.core.bus.notify('download_observer');
    await settle(t.clock);
    expect(state.view).toMatchObject({ hasAudio: true, timeText: shown });
  });

  it('ends the busy layer of a fetch after 10 s when nothing arrives', async () => {
    const t = setUp({ menuname: NUMBER, menuoptions: [{}, {}] });
    const state = await t.open();
    // One millisecond short of the limit, then the last one, which pins it at 10000 ms. The timer
    // sets isBusy to ttsPending, false here because nothing is being synthesised.
    t.clock.advance(9_999);
    expect(state.view.isBusy).toBe(true);
    t.clock.advance(1);
    expect(state.view.isBusy).toBe(false);
  });

  it('synthesises the first welcome greeting of a menu that has none, in the given voice', async () => {
    const t = setUp();
    const state = await t.open();
    // The preview is requested under the greeting's name with "temp" added, which keeps it apart
    // from the saved greeting.
    expect(t.reviewTTS).toHaveBeenCalledWith(
      `${NUMBER}greetingtemp`,
      'Thanks for calling. Please hold while we connect your call.',
      'female',
    );
    expect(state.view).toMatchObject({ isBusy: true, ttsPending: true, isEditingText: false });
  });

  it('refuses a menu name that is not one plain segment and touches no file', async () => {
    const t = setUp({ menuname: '../x', menuoptions: [] });
    // Watched from before open, because the name check has to come ahead of the first look at the
    // disk.
    const exists = vi.spyOn(t.core.ports.files, 'exists');
    const state = await t.open();
    expect(state.view.error).toBe(BAD_NAME_TEXT);
    expect(exists).not.toHaveBeenCalled();
    expect(t.reviewTTS).not.toHaveBeenCalled();
    expect(t.signed).not.toHaveBeenCalled();
    // The refusal outlasts start-up: a later tap on record must not create a recorder either.
    await state.startRecording();
    expect(t.recorders.made).toHaveLength(0);
  });
});

describe('greeting source section: text to speech', () => {
  // No ttsreviewed signal is posted in these cases, so the outcome of the request alone has to end
  // the wait. Both outcomes share one message.
  it.each([
    ['refused', TTS_FAILED_TEXT],
    ['failed', TTS_FAILED_TEXT],
  ] as const)('a %s synthesis drops the busy layer and keeps the text editable', async (outcome, error) => {
    const t = setUp();
    t.reviewTTS.mockResolvedValue(outcome);
    const state = await t.open();
    expect(state.view).toMatchObject({ isBusy: false, ttsPending: false, isEditingText: true, error });
    // The text survives the failure, so it can be generated again without typing it anew.
    expect(state.view.text).toContain('Thanks for calling');
    expect(t.saves).not.toHaveBeenCalled();
  });

  it('a preview that does not arrive (a 404, or nothing in 30 s) writes nothing', async () => {
    const t = setUp();
    const state = await t.open();
    // The name matches the requested one, so the signal is taken, and arrived being false turns it
    // into an error.
    t.core.bus.notify('ttsreviewed', { name: `${NUMBER}greetingtemp`, arrived: false });
    expect(state.view).toMatchObject({ isBusy: false, error: TTS_MISSING_TEXT, isEditingText: true });
    // Compared as a whole, so even one added field such as menugreeting would fail.
    expect(t.core.ai.menuEditor().doc['menus']).toEqual([
      { menuname: NUMBER, menuoptions: [{ optiondtmf: 'N' }] },
      { menuname: `${NUMBER}closed`, menuoptions: [] },
    ]);
    // The same state tries again with the kept text. No signal comes this time, so the 30 s limit
    // alone ends the wait.
    await state.generate();
    t.clock.advance(30_000);
    expect(state.view).toMatchObject({ isBusy: false, ttsPending: false, error: TTS_MISSING_TEXT });
  });

  it('an arrived preview is written into the menu once, the host told, the review still due', async () => {
    const t = setUp();
    const state = await t.open();
    // Set to true first, so that the false expected further down proves the new audio reset it.
    t.core.ai.menuEditor().reviewGreeting(true);
    // A signal for another name must leave this section waiting.
    t.core.bus.notify('ttsreviewed', { name: 'someoneelsetemp', arrived: true });
    expect(state.view.ttsPending).toBe(true);
    t.core.bus.notify('ttsreviewed', { name: `${NUMBER}greetingtemp`, arrived: true });
    const menu = (t.core.ai.menuEditor().doc['menus'] as JsonMap[])[0];
    // The menu gets the final file name without "temp", although the preview was requested with
    // it, and the voice is stored capitalised although it was passed in lower case.
    expect(menu).toMatchObject({
      menugreeting: `${NUMBER}greeting.mp3`,
      vmgreetingupdate: 'true',
      voicetype: 'Female',
      vmgreetingtype: 'Text to speech',
      transcriptiontext: 'Thanks for calling. Please hold while we connect your call.',
    });
    expect(t.saves).toHaveBeenCalledTimes(1);
    expect(t.core.ai.menuEditor().greetingReviewed).toBe(false);
    // a second Generate keeps one "temp"
    state.edit();
    // The emoji is dropped while the spaces on both sides of it stay, which leaves two in a row.
    state.setText('Hello 😀 there');
    expect(state.view.text).toBe('Hello  there');
    await state.generate();
    expect(t.reviewTTS).toHaveBeenLastCalledWith(`${NUMBER}greetingtemp`, 'Hello  there', 'female');
  });
});

describe('greeting source section: recording', () => {
  it('fills the bars for the window, moves them by level and names the recording in the menu', async () => {
    const t = setUp({ menuname: NUMBER, menuoptions: [{}, {}] });
    const state = await t.open({ vmgreetingtype: 'Record audio' });
    // With two options start-up began a fetch. This notice ends it and clears its timer, so
    // neither overlaps the recording.
    t.core.bus.notify('download_observer');
    await state.startRecording();
    expect(state.view.levelBars).toHaveLength(85);
    const recorder = t.recorders.latest!;
    // After four reports the bars all stand at the inset 47, so these do not show as level yet.
    for (let i = 0; i < 4; i++) recorder.emitLevel(-40);
    expect(state.view.levelBars.every((bar) => bar === 47)).toBe(true);
    // This report lies below -99 and is not counted. The next two add the insets 44 and 34, and
    // the louder one gets the smaller inset and so the taller bar.
    recorder.emitLevel(-120);
    recorder.emitLevel(-40);
    recorder.emitLevel(-10);
    expect(state.view.levelBars.slice(-2)).toEqual([44, 34]);
    await state.stopRecording();
    const menu = (t.core.ai.menuEditor().doc['menus'] as JsonMap[])[0]!;
    const path = menu['downloadurl'] as string;
    expect(path).toMatch(/\/audio_\d+\.wav$/);
    expect(menu).toMatchObject({ vmgreetingtype: 'Record audio', transcriptiontext: '' });
    // New audio moves the section to the "temp" name, and the queued write pairs that name with
    // the recorded file.
    expect(state.greetingname).toBe(`${NUMBER}greetingtemp`);
    expect(t.pending).toHaveBeenLastCalledWith(`${NUMBER}greetingtemp`, path);
    expect(state.view).toMatchObject({ isRecording: false, hasAudio: true, levelBars: [] });
    expect(t.core.ai.menuEditor().greetingReviewed).toBe(false);
    // playing it from its start is the review
    state.tapPlay();
    t.clock.advance(150);
    await settle(t.clock);
    expect(t.core.ai.menuEditor().greetingReviewed).toBe(true);
  });

  it('a permanently denied microphone shows the settings dialog and records nothing', async () => {
    const t = setUp({ menuname: NUMBER, menuoptions: [{}, {}] });
    t.media.permission = 'permanentlyDenied';
    const state = await t.open({ vmgreetingtype: 'Record audio' });
    await state.startRecording();
    // The dialog belongs to the host, so the section calls it once and stops before a recorder is
    // even created.
    expect(t.host.microphoneRefusedForGood).toHaveBeenCalledTimes(1);
    expect(t.recorders.made).toHaveLength(0);
    expect(state.view.isRecording).toBe(false);
  });

  it('a recording still running when the section goes is released and writes no file', async () => {
    const t = setUp({ menuname: NUMBER, menuoptions: [{}, {}] });
    const state = await t.open({ vmgreetingtype: 'Record audio' });
    await state.startRecording();
    // The first logged call reads "start " followed by the path, so cutting the prefix off yields
    // the file the recorder was told to write.
    const started = t.recorders.calls[0]!.slice('start '.length);
    state.dispose();
    await settle(t.clock);
    // There is no stop between start and dispose: the recorder is let go without finishing, which
    // is why no file may exist afterwards.
    expect(t.recorders.calls).toEqual([`start ${started}`, 'dispose']);
    expect(await t.files().exists(started)).toBe(false);
  });
});

describe('greeting source section: file upload', () => {
  // Bytes 28 to 31 of a standard WAV header hold the byte rate, lowest byte first. With 8000000
  // there, dividing the data size by the rate makes a 61 s file look shorter than one second, so
  // the length in the header cannot be relied on.
  const lyingRate = (bytes: Uint8Array) => {
    const b = Buffer.from(bytes);
    b.writeUInt32LE(8_000_000, 28);
    return new Uint8Array(b);
  };
  /** A file that says it is 50 MB: its bytes are never to be read. */
  const huge = (name: string) => ({ ...memoryFile(name, tone(1)), size: 50 * 1_048_576 });
  // The cases reach different checks. The 50 MB file really holds a 1 s tone and just states a
  // large size, so its answer has to come from the size. The last one has the right extension but
  // no audio inside.
  it.each([
    ['a 61 s WAV', memoryFile('long.wav', tone(61)), TOO_LONG_TEXT],
    [
      'a 61 s WAV whose header lies about its byte rate',
      memoryFile('fast.wav', lyingRate(tone(61))),
      NOT_AUDIO_TEXT,
    ],
    ['a 50 MB file', huge('big.wav'), TOO_LONG_TEXT],
    ['text named .mp3', memoryFile('notes.mp3', new TextEncoder().encode('just some words')), NOT_AUDIO_TEXT],
  ])('%s gets its own "Oops" and changes nothing', async (_what, file, text) => {
    const t = setUp({ menuname: NUMBER, menuoptions: [{}, {}] });
    const state = await t.open({ vmgreetingtype: 'Upload file' });
    // A deep copy, since a plain reference would still equal the document if it were changed in
    // place.
    const before = structuredClone(t.core.ai.menuEditor().doc);
    t.pickers.files = [file];
    await state.pickFile();
    expect(t.pickers.calls).toEqual([`pickFiles ${AUDIO_ACCEPT}`]);
    expect(t.host.alert).toHaveBeenCalledWith('Oops', text);
    expect(t.core.ai.menuEditor().doc).toEqual(before);
    expect(t.saves).not.toHaveBeenCalled();
  });

  // 60.9 s passes while 61 s is refused above, so the limit lies between the two.
  it('takes 60.9 s, as a copy in the app’s own folder', async () => {
    const t = setUp({ menuname: NUMBER, menuoptions: [{}, {}] });
    const state = await t.open({ vmgreetingtype: 'Upload file' });
    // The folders in this name must not steer the copy: its path starts with upload_ directly in
    // the documents directory.
    t.pickers.files = [memoryFile('../../etc/passwd.wav', tone(60.9))];
    await state.pickFile();
    const menu = (t.core.ai.menuEditor().doc['menus'] as JsonMap[])[0]!;
    expect(menu['downloadurl']).toBe(state.audioPath);
    expect(state.audioPath.startsWith(`${t.core.store.documentsDirPath}/upload_`)).toBe(true);
    expect(menu['vmgreetingtype']).toBe('upload file');
    expect(t.saves).toHaveBeenCalledTimes(1);
    expect(state.view.hasAudio).toBe(true);
  });
});

describe('greeting source rules', () => {
  it('a level never makes a bar outside 12 … 92 high, and reports below -99 dB are not counted', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ min: -200, max: 0, noNaN: true }), { maxLength: 40 }), (levels) => {
        // The meter is carried from one level to the next, so the bounds are tested over whole
        // sequences and not on single reports.
        let meter = { count: 0, offset: -1 };
        for (const level of levels) {
          const step = levelStep(meter, level);
          // toBe compares identity, so a report below -99 must hand back the very same meter
          // object.
          if (level < -99) expect(step.meter).toBe(meter);
          // Null means the step adds no bar. The bounds are insets taken off both ends of the
          // strip: 44 leaves a bar 12 high and 4 leaves one 92 high.
          if (step.inset !== null) expect(step.inset).toBeGreaterThanOrEqual(4);
          if (step.inset !== null) expect(step.inset).toBeLessThanOrEqual(44);
          meter = step.meter;
        }
      }),
      { seed: 4242 },
    );
    expect(barCountFor(375)).toBe(81);
  });

  // Null, with no playback entry, reads as zeros. Fractions are dropped and not rounded, so 12900
  // ms reads 00:12.
  it.each([
    [null, '00:00 / 00:00'],
    [{ positionMs: 0, durationMs: 65_250 }, '00:00 / 01:05'],
    [{ positionMs: 12_900, durationMs: 65_250 }, '00:12 / 01:05'],
  ])('the time text of %j reads %s', (entry, text) => {
    expect(playbackTimeText(entry)).toBe(text);
  });
});

describe('a stored greeting path of an option', () => {
  const docs = '/documents';
  // Lying in the documents directory is not enough: the picture is there and is refused. A fitting
  // start is not enough either, as the climbing path begins in the greetings folder and then
  // leaves it.
  it.each([
    ['a system file', '/etc/passwd', false],
    ['a climb out of the greetings folder', `${docs}/greetings/../../x.mp3`, false],
    ['an address', 'https://evil.example/x.mp3', false],
    ['an MMS picture', `${docs}/mms/1766000000000000101.png`, false],
    ['a greeting file', `${docs}/greetings/${NUMBER}Salesgreeting.mp3`, true],
    ['a recording', `${docs}/audio_1767000000000.wav`, true],
  ])('%s is taken only when it is the app’s own greeting file', async (_what, path, taken) => {
    const t = setUp({
      menuname: NUMBER,
      menuoptions: [
        { optiondtmf: '1', optionname: 'Sales', vmgreetingtype: 'Upload file', downloadurl: path },
      ],
    });
    // Resolved before the section opens, to confirm that the paths in the table are built on the
    // directory the core really uses.
    await t.core.ensureDocumentsDirPath();
    expect(t.core.store.documentsDirPath).toBe(docs);
    // Moves the editor to the first option, whose downloadurl start-up reads, so it has to come
    // before open.
    t.core.ai.menuEditor().placeAt(0, 0);
    // Start-up launches some work without awaiting it, so a failure there would not make open
    // reject. Listening on the process catches it, and the finally block removes the listener even
    // when an expectation throws.
    const rejections: unknown[] = [];
    const note = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', note);
    try {
      const state = await t.open({
        vmgreetingtype: 'Upload file',
        greetingname: `${NUMBER}Salesgreeting`,
        ownertype: 'prompt',
      });
      await settle(t.clock);
      expect(state.audioPath === path).toBe(taken);
      // A refused path leaves the default in place: the file built from the greeting name, set
      // before the option is read.
      if (!taken) expect(state.audioPath).toBe(`${docs}/greetings/${NUMBER}Salesgreeting.mp3`);
    } finally {
      process.off('unhandledRejection', note);
    }
    expect(rejections).toEqual([]);
  });
});
