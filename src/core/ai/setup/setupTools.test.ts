import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../util/values.ts';
import { isFetchableAddress, isOwnUpload } from './setupRules.ts';
import {
  ADMIN_ONLY,
  REFUSED_PAGE,
  REFUSED_UPLOAD,
  runTool,
  type PhaseReply,
  type ToolPorts,
} from './setupTools.ts';

const LINE = '14155550101';
const STORE = { domain: 's3.amazonaws.com', allowHttp: false };
const UPLOAD = (name: string) => `https://halvora-product.s3.amazonaws.com/file/${name}`;
const OTHER = '14155550102';

/**
 * The added fields fall into two groups: the account's state and switches, which a test may set at
 * any time, and the records (saves, modeCalls, fetched), which show what a tool tried to do.
 */
interface Fake extends ToolPorts {
  conf: JsonMap;
  menu: JsonMap;
  saves: JsonMap[];
  tags: Map<string, string[]>;
  modeCalls: [string, string][];
  fetched: string[];
  admin: boolean;
  saveOk: boolean;
  modeOk: boolean;
  lineList: string[];
  uploads: Set<string>;
}

/**
 * The ports are closures over f and read its fields at call time, so changing f.admin or f.saveOk
 * after building takes effect on the next call. The pairs are numbered from 1, as the tools count
 * them: position 2 is q2.
 */
function fake(pairs = 3): Fake {
  const f: Fake = {
    conf: {
      qa_pairs: Array.from({ length: pairs }, (_, i) => ({ question: `q${i + 1}`, answer: `a${i + 1}` })),
    },
    menu: { menus: [{ menuname: `${LINE}closed`, mondaystart: '09:00', monend: '17:00' }] },
    saves: [],
    tags: new Map(),
    modeCalls: [],
    fetched: [],
    admin: true,
    saveOk: true,
    modeOk: true,
    lineList: [LINE],
    uploads: new Set(['0.png', '1.png', '2.png', '3.png', 'menu.pdf'].map(UPLOAD)),
    isAdmin: () => f.admin,
    lines: () => f.lineList,
    modes: () => ({}),
    aiconf: () => f.conf,
    // Each attempt is recorded, even one that is refused, so an empty saves list proves that no
    // save was tried. The document takes the place of conf only on success, which lets a test
    // compare conf after a failure.
    saveAiconf: async (doc) => {
      f.saves.push(doc);
      if (f.saveOk) f.conf = doc;
      return f.saveOk;
    },
    agents: () => [
      { agentID: '7', firstName: 'Maya', userlastname: 'Lee' },
      { agentID: '8', firstName: 'Olivia', userlastname: 'Park' },
    ],
    // Tags are kept per member and line under a joined key such as 7_14155550101, and a member
    // without an entry has an empty list.
    getTags: async (id, line) => f.tags.get(`${id}_${line}`) ?? [],
    saveTags: async (id, tags, line) => void f.tags.set(`${id}_${line}`, tags),
    menuDocument: () => f.menu,
    saveMenu: async () => (f.saveOk ? 'saved' : 'failed'),
    adoptMenu: (draft) => void (f.menu = draft),
    setMode: async (line, mode) => {
      f.modeCalls.push([line, mode]);
      return f.modeOk;
    },
    // Uses the real address rules with the fixed store and upload set above, so a file counts as
    // the account's own only when its address is among f.uploads.
    mayFetch: (address, kind) =>
      kind === 'page' ? isFetchableAddress(address) : isOwnUpload(address, STORE, f.uploads),
    fetchLink: async (_tool, url) => {
      f.fetched.push(url);
      return `content of ${url}`;
    },
    agentId: () => '2001',
    now: () => '1797854400000000000',
    isoNow: () => '2026-12-29T10:00:00.000',
    log: () => {},
  };
  return f;
}

/**
 * Every call gets a new run with its link count at zero, and a new processed map unless one is
 * handed in. A test about limits or repeated addresses must therefore share the run or the map
 * itself.
 */
const call = (
  f: Fake,
  name: string,
  args: JsonMap,
  confirmed = false,
  processed = new Map<string, string>(),
) => runTool(f, { name, args, run: { linkToolsUsed: 0, confirmed }, processed });

/**
 * A reply of another kind becomes its type in brackets, and null becomes (none), so a failed
 * expectation tells what came back instead.
 */
const message = (reply: PhaseReply | null): string =>
  reply?.type === 'tool_call_executed' ? reply.data.message : `(${reply?.type ?? 'none'})`;

const questionOf = (reply: PhaseReply | null): JsonMap =>
  reply?.type === 'next_question' ? (reply.data['next_question'] as JsonMap) : {};

describe('manage_qa_batch', () => {
  it('edits, deletes and adds on a copy, and tells what was performed', async () => {
    const f = fake(5);
    // Both the clone and the reference are needed: a successful save replaces f.conf, so only the
    // old reference can show that the tool left the original document alone, and the clone holds
    // what it looked like.
    const before = structuredClone(f.conf);
    const shared = f.conf;
    const reply = await call(f, 'manage_qa_batch', {
      update: [
        { index: 2, new_answer: 'x' },
        { index: 9, new_answer: 'y' },
        { index: '3', new_answer: 'z' },
      ],
      delete: [2, 5, 5, 7],
      add: [
        { question: 'q', answer: 'a' },
        { question: 'empty answer', answer: '' },
      ],
    });
    // Of the updates only index 2 counts: 9 is past the five pairs, and the text '3' is not taken
    // as a position. Deleting [2, 5, 5, 7] comes down to 2 and 5, and the pair with an empty
    // answer is not added. Pair 2 is edited and then deleted, so it counts in both numbers.
    expect(message(reply)).toBe('Added 1, Updated 1, Deleted 2 Q&A pairs successfully!');
    expect((f.conf['qa_pairs'] as JsonMap[]).map((p) => p['question'])).toEqual(['q1', 'q3', 'q4', 'q']);
    expect(shared).toEqual(before);
  });

  // The two rows reach the question by different conditions: six of seven is over the limit
  // without being all, while two of two is under the limit but would empty the list.
  it.each([
    ['more than five', 7, [1, 2, 3, 4, 5, 6], 'Delete 6 Q&A pairs? This cannot be undone.'],
    ['all of them', 2, [1, 2], 'Delete 2 Q&A pairs (all of them)? This cannot be undone.'],
  ])('asks before deleting %s, and deletes once confirmed', async (_what, count, positions, question) => {
    const f = fake(count);
    const asked = await call(f, 'manage_qa_batch', { delete: positions });
    expect(questionOf(asked)).toMatchObject({ text: question, options: ['Yes', 'No'] });
    expect(asked?.type === 'next_question' && asked.data['pending_tool']).toEqual({
      name: 'manage_qa_batch',
      arguments: { delete: positions },
    });
    expect(f.saves).toEqual([]);
    // The same arguments with the confirmed flag stand for the owner's Yes; nothing else about the
    // call changes.
    expect(message(await call(f, 'manage_qa_batch', { delete: positions }, true))).toContain(
      `Deleted ${positions.length}`,
    );
    expect(f.conf['qa_pairs']).toHaveLength(count - positions.length);
  });

  it('a failed save changes nothing and says so; nothing valid to do gives no reply', async () => {
    const f = fake(3);
    const before = structuredClone(f.conf);
    f.saveOk = false;
    expect(
      message(await call(f, 'manage_qa_batch', { update: [{ index: 1, new_answer: 'new' }] })),
    ).toContain('could not be saved');
    expect(f.conf).toEqual(before);
    // Saving is still switched off here, so null rather than the failure message shows that the
    // tool stopped before trying to save. The next call names a tool that the dispatcher does not
    // know.
    expect(await call(f, 'manage_qa_batch', { update: [{ index: 9, new_answer: 'x' }] })).toBeNull();
    expect(await call(f, 'add_qa', { question: 'q', answer: 'a' })).toBeNull();
  });
});

describe('update_business_hours', () => {
  it('writes valid days, skips and names the others, and changes the working copy only after the save', async () => {
    const f = fake();
    const reply = await call(f, 'update_business_hours', {
      hours: {
        ' Monday': { open: '08:00', close: '16:00' },
        tuesday: { open: '24:00', close: '10:00' },
        friday: { open: '10:00', close: '24:00' },
        funday: 'closed',
        saturday: 'closed',
      },
    });
    // The key ' Monday' is trimmed before the lookup. 24:00 is accepted as Friday's closing time
    // but not as Tuesday's opening time, and a closed day is written as 00:00 to 00:00.
    expect(message(reply)).toBe(
      'Business hours updated for Monday 08:00–16:00, Friday 10:00–24:00, Saturday 00:00–00:00. Left unchanged (not valid hours): Tuesday, Funday.',
    );
    expect((f.menu['menus'] as JsonMap[])[0]).toMatchObject({
      mondaystart: '08:00',
      monend: '16:00',
      fridayend: '24:00',
      satstart: '00:00',
      menuupdate: 'update',
    });

    const g = fake();
    g.saveOk = false;
    const menuBefore = structuredClone(g.menu);
    expect(message(await call(g, 'update_business_hours', { hours: { monday: 'all_day' } }))).toBe(
      'Failed to save business hours. Please try again.',
    );
    expect(g.menu).toEqual(menuBefore);

    // A save that only reached the device still counts as a success: the draft becomes the working
    // copy and the reply adds when the server will get it.
    const h = fake();
    h.saveMenu = async () => 'on-device';
    expect(message(await call(h, 'update_business_hours', { hours: { monday: 'all_day' } }))).toBe(
      'Business hours updated for Monday 00:00–24:00. They are saved on this device and reach the server once it can be reached.',
    );
    expect((h.menu['menus'] as JsonMap[])[0]).toMatchObject({ mondaystart: '00:00', monend: '24:00' });
  });

  // The last two rows fail on the line before their hours are looked at. The seven digits 5550101
  // are not enough to match the full number.
  it.each([
    [
      { hours: { monday: 'sometimes' } },
      'No valid day updates were provided. Left unchanged (not valid hours): Monday.',
    ],
    [{ hours: {} }, 'No hours provided to update.'],
    [{ virtual_number: 'main line', hours: { monday: 'closed' } }, 'Could not match "main line"'],
    [{ virtual_number: '5550101', hours: { monday: 'closed' } }, 'Could not match "5550101"'],
  ])('%j answers "%s"', async (args, text) => {
    expect(message(await call(fake(), 'update_business_hours', args))).toContain(text);
  });

  // No modes are set in the fake, so neither line is preferred and both are offered. The options
  // show the formatted numbers, not the stored digits.
  it('asks which line when there are two', async () => {
    const f = fake();
    f.lineList = [LINE, OTHER];
    expect(questionOf(await call(f, 'update_business_hours', { hours: { monday: 'closed' } }))).toEqual({
      text: 'Which phone number should I update the hours for?',
      type: 'multiple_choice',
      options: ['+1 (415) 555-0101', '+1 (415) 555-0102'],
    });
  });
});

describe('configure_vessa_mode', () => {
  it.each([
    [
      { mode: ' MISSED_CALLS ' },
      'Vessa mode for +1 (415) 555-0101 has been set to "Handle Missed Calls" successfully.',
    ],
    [
      { mode: 'sometimes' },
      'Invalid mode "sometimes". Must be one of: incoming_calls, missed_calls, disabled.',
    ],
    [{ mode: 'incoming_calls', virtual_number: 'main line' }, 'Could not match "main line" to a phone line'],
  ])('%j answers "%s"', async (args, text) => {
    expect(message(await call(fake(), 'configure_vessa_mode', args))).toContain(text);
  });

  // The empty modeCalls after the first call proves that the question came instead of the change.
  // The last call needs no confirmation, because only switching off asks first.
  it('asks before switching Vessa off, and a refused change is reported as such', async () => {
    const f = fake();
    expect(questionOf(await call(f, 'configure_vessa_mode', { mode: 'disabled' }))['text']).toContain(
      'Turn Vessa off',
    );
    expect(f.modeCalls).toEqual([]);
    expect(message(await call(f, 'configure_vessa_mode', { mode: 'disabled' }, true))).toContain(
      '"Disabled"',
    );
    f.modeOk = false;
    const refused = await call(f, 'configure_vessa_mode', { mode: 'incoming_calls' });
    expect(refused?.type === 'tool_call_executed' && refused.data.success).toBe(false);
    expect(message(refused)).toContain('could not be changed');
  });
});

describe('manage_call_tags', () => {
  it('adds and removes tags by exact or unique names, refusing long tags and naming strangers', async () => {
    const f = fake();
    f.tags.set(`7_${LINE}`, ['Sales']);
    const reply = await call(f, 'manage_call_tags', {
      add: [
        { agent_name: 'maya lee', tags: ['billing', 'SALES', 'x'.repeat(41)] },
        { agent_name: 'Zed', tags: ['Support'] },
      ],
      remove: [{ agent_name: 'Oli', tags: ['none'] }],
    });
    // SALES is named in the reply although Sales was already stored, and the stored list keeps the
    // old spelling without a second entry. Oli finds Olivia, but removing a tag she does not have
    // changes nothing, so she is not mentioned. The 41-character tag is refused without stopping
    // the others of its entry.
    expect(message(reply)).toBe(
      `Added [billing, SALES] to Maya. Could not find team member(s): Zed. Not changed: maya lee: tags longer than 40 characters.`,
    );
    expect(f.tags.get(`7_${LINE}`)).toEqual(['Sales', 'billing']);
  });
});

describe('the account tools and the link tools', () => {
  it.each(['configure_vessa_mode', 'update_business_hours', 'manage_call_tags'])(
    '%s is refused for a member who is not the admin',
    async (name) => {
      const f = fake();
      f.admin = false;
      // One set of arguments serves all three tools, since the admin check comes before any of
      // them reads its arguments.
      const reply = await call(f, name, { mode: 'missed_calls', hours: { monday: 'closed' } });
      expect(reply).toEqual({
        type: 'tool_call_executed',
        data: { tool: name, success: false, message: ADMIN_ONLY },
      });
      expect(f.modeCalls).toEqual([]);
    },
  );

  // The shared map is what makes the second read of the same address return null. The list of
  // eleven is turned down before anything is fetched, so a single address ends up in fetched and
  // in the saved list.
  it('reads public addresses once, refuses local ones and more than ten at a time', async () => {
    const f = fake();
    const processed = new Map<string, string>();
    expect(
      message(await call(f, 'scrape_webpage', { url: 'https://cafe.example.com' }, false, processed)),
    ).toBe('Added Link/URL to the knowledge base.');
    expect(await call(f, 'scrape_webpage', { url: 'https://cafe.example.com' }, false, processed)).toBeNull();
    expect(
      message(await call(f, 'scrape_webpage', { url: 'http://169.254.169.254/latest' }, false, processed)),
    ).toBe(REFUSED_PAGE);
    const many = Array.from({ length: 11 }, (_, i) => `https://cafe.example.com/${i}`);
    expect(message(await call(f, 'scrape_webpage', { urls: many }, false, processed))).toContain(
      'at most 10',
    );
    expect(f.fetched).toEqual(['https://cafe.example.com']);
    expect(f.conf['urls']).toEqual([
      {
        url: 'https://cafe.example.com',
        transcribed: 'content of https://cafe.example.com',
        type: 'webpage',
        timestamp: '2026-12-29T10:00:00.000',
      },
    ]);
  });

  // Calls runTool directly so that one run object is shared; the helper would start the count anew
  // each time. Four different uploads are used so that the fourth is stopped by the limit and not
  // as already read.
  it('allows three link tools in one run', async () => {
    const f = fake();
    const run = { linkToolsUsed: 0, confirmed: false };
    const processed = new Map<string, string>();
    for (let i = 0; i < 4; i++)
      await runTool(f, {
        name: 'analyze_image',
        args: { image_url: UPLOAD(`${i}.png`) },
        run,
        processed,
      });
    expect(f.fetched).toHaveLength(3);
  });

  // The last row shows that a query string after an upload's address does not stop it from being
  // recognised, and that analyze_image takes its address from url as well as image_url.
  it.each([
    ['a public picture', 'analyze_image', { image_url: 'https://cafe.example.com/menu.png' }, REFUSED_UPLOAD],
    ['a text file of the web', 'analyze_txt', { url: 'https://cafe.example.com/menu.txt' }, REFUSED_UPLOAD],
    [
      'an upload on another host',
      'analyze_image',
      { url: 'https://evil.test/file/menu.pdf' },
      REFUSED_UPLOAD,
    ],
    ['a file not uploaded here', 'analyze_image', { url: UPLOAD('other.pdf') }, REFUSED_UPLOAD],
    ["the devserver's state", 'scrape_webpage', { url: 'http://127.0.0.1:8787/dev/state' }, REFUSED_PAGE],
    ['a local file', 'scrape_webpage', { url: 'file:///etc/passwd' }, REFUSED_PAGE],
    [
      'an upload, signed',
      'analyze_image',
      { url: `${UPLOAD('menu.pdf')}?X-Amz-Signature=1` },
      'Added Link/URL to the knowledge base.',
    ],
  ])("reads documents and pictures only from the account's uploads: %s", async (_what, name, args, reply) => {
    const f = fake();
    expect(message(await call(f, name, args))).toBe(reply);
    expect(f.fetched.length > 0).toBe(reply.startsWith('Added'));
  });
});
