// The management phase's tools. Each checks the model's arguments, works on copies, changes the
// account only after a successful save and answers with a reply worded for the owner.

import { toPhoneFormat2 } from '../../util/phone.ts';
import { isJsonMap, textForm, type JsonMap } from '../../util/values.ts';
import { safeDecodeComponent } from '../replyParsing.ts';
import {
  ADDRESSES_PER_CALL,
  DELETES_WITHOUT_ASKING,
  LINK_TOOLS_PER_RUN,
  canonicalLine,
  checkedTags,
  dayHours,
  findTeamMember,
  pairPosition,
  type AddressKind,
} from './setupRules.ts';

/**
 * The type field tells the kinds apart. The tools below answer with the first two only: a finished
 * call with its message, or a question for the owner. Where a tool may also return null, it has
 * nothing to tell.
 */
export type PhaseReply =
  | { type: 'tool_call_executed'; data: { tool: string; success: boolean; message: string } }
  | { type: 'next_question'; data: JsonMap }
  | { type: 'text'; data: string }
  | { type: 'tool_call'; data: JsonMap }
  | { type: 'continue_with_flags'; data: JsonMap };

/** What the tools reach of the account; the engine gives the data core's operations. */
export interface ToolPorts {
  isAdmin(): boolean;
  lines(): string[];
  /**
   * Maps a line to its mode. A line without an entry is treated as not answering all incoming
   * calls.
   */
  modes(): Readonly<Record<string, string>>;
  /**
   * The tools treat this document as read-only and build a new one to save; editing it in place
   * would change the account even when the save fails.
   */
  aiconf(): JsonMap;
  /**
   * False means that nothing was stored. Unlike the hours draft, there is no separate step to
   * adopt the document, so whoever implements this must make a saved one current.
   */
  saveAiconf(doc: JsonMap): Promise<boolean>;
  agents(): JsonMap[];
  getTags(agentId: string, line: string): Promise<string[]>;
  /**
   * Takes the member's complete list for that line, not just the tags that were added.
   */
  saveTags(agentId: string, tags: string[], line: string): Promise<void>;
  /**
   * Readonly guards only the top level, so a caller that edits the menus inside must clone the
   * document first.
   */
  menuDocument(): Readonly<JsonMap>;
  /** Saves the whole draft: "saved" once the server has it, "on-device" while the outbox keeps it. */
  saveMenu(draft: JsonMap, asAgentDocument: boolean): Promise<'saved' | 'on-device' | 'failed'>;
  /** Makes the saved draft the working copy and rebuilds the hours list from it. */
  adoptMenu(draft: JsonMap): void;
  /** Sends the mode; true when the server accepted it. */
  setMode(line: string, mode: string): Promise<boolean>;
  /** Whether the address may be fetched as a page or as one of the account's own uploads. */
  mayFetch(address: string, kind: AddressKind): boolean;
  /**
   * The tools take null and an empty text alike as nothing read.
   */
  fetchLink(tool: string, url: string, processed: ReadonlyMap<string, string>): Promise<string | null>;
  agentId(): string;
  now(): string;
  isoNow(): string;
  log(text: string): void;
}

/** What one run of the phase carries between its tools. */
export interface ToolRun {
  /**
   * Counts calls of link tools, not addresses: one call reading ten pages adds 1. The same object
   * has to be passed to each call of a run for the limit to hold.
   */
  linkToolsUsed: number;
  /** The owner confirmed this very call (the confirmation card's Yes). */
  confirmed: boolean;
}

export const ADMIN_ONLY = 'Only the account admin can change this.';
/**
 * The admin check in runTool goes by this list; the tools themselves do not repeat it, so a tool
 * that changes account settings has to be named here.
 */
export const ACCOUNT_TOOLS = ['configure_vessa_mode', 'update_business_hours', 'manage_call_tags'];
/**
 * The keys also decide which names runTool sends to the link tool; the values are stored as the
 * type of each saved entry.
 */
const LINK_TOOL_TYPES: Record<string, string> = {
  analyze_image: 'document',
  scrape_webpage: 'webpage',
  analyze_txt: 'text',
};
/** What each link tool reads: pages from the web, files only from the account's own uploads. */
export const LINK_TOOL_KINDS: Record<string, AddressKind> = {
  analyze_image: 'upload',
  scrape_webpage: 'page',
  analyze_txt: 'upload',
};
export const REFUSED_PAGE = 'I can only read public web addresses (http or https).';
export const REFUSED_UPLOAD =
  'I can only read documents and pictures uploaded in this chat or to your knowledge base.';
/**
 * The keys are the accepted modes, and the labels are what the owner reads in the reply.
 */
const MODE_LABELS: Record<string, string> = {
  incoming_calls: 'Handle All Incoming Calls',
  missed_calls: 'Handle Missed Calls',
  disabled: 'Disabled',
};
/**
 * Each row holds the day, the field of its opening time and the field of its closing time. The
 * prefixes are irregular, as in mondaystart beside monend, so the names cannot be built from the
 * day.
 */
const DAYS: readonly [string, string, string][] = [
  ['monday', 'mondaystart', 'monend'],
  ['tuesday', 'tuestart', 'tueend'],
  ['wednesday', 'wedstart', 'wedend'],
  ['thursday', 'thursstart', 'thursend'],
  ['friday', 'fridaystart', 'fridayend'],
  ['saturday', 'satstart', 'satend'],
  ['sunday', 'sunstart', 'sunend'],
];

export const toolReply = (tool: string, success: boolean, message: string): PhaseReply => ({
  type: 'tool_call_executed',
  data: { tool, success, message },
});

const capital = (day: string): string => day.charAt(0).toUpperCase() + day.slice(1);
const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The tools that ask the owner first, and whether a call of theirs waits for a Yes. */
const ASKS_FIRST = ['configure_vessa_mode', 'manage_qa_batch'];

/**
 * Turns the requested positions, counted from 1, into a list without invalid or repeated ones: [2,
 * 5, 5, 7] with five pairs gives [2, 5]. Dropping repeats matters because each position is later
 * cut out of the list once, and a second cut would hit a neighbouring pair.
 */
const qaDeletions = (args: JsonMap, count: number): number[] =>
  Array.isArray(args['delete'])
    ? [...new Set(args['delete'].map((v) => pairPosition(v, count)).filter((v): v is number => v !== null))]
    : [];

/**
 * The confirmation card's question, made from the waiting call itself; null when the call is not
 * one that asks first. The card's text is checked against it before a Yes runs the call.
 */
export function pendingCallText(ports: ToolPorts, name: string, args: JsonMap): string | null {
  if (!ASKS_FIRST.includes(name)) return null;
  if (name === 'configure_vessa_mode') {
    if (
      textForm(args['mode'] ?? '')
        .trim()
        .toLowerCase() !== 'disabled'
    )
      return null;
    // The question texts are left empty because a reply from here is thrown away; only a line that
    // is already certain can be named on the card.
    const chosen = chooseLine(name, args, ports.lines(), '', false, '');
    if ('reply' in chosen) return null;
    return `Turn Vessa off for ${toPhoneFormat2(chosen.line)}? It will stop answering calls on this line.`;
  }
  // The text is worked out from the configuration as it is now, so the same call can give another
  // text, or none, once the number of pairs has changed.
  const count = pairsOf(ports.aiconf()).length;
  const deletions = qaDeletions(args, count);
  // Any valid deletion gets a text here, even a single one. Whether the owner has to be asked at
  // all is decided in manageQaBatch.
  if (deletions.length === 0) return null;
  return `Delete ${plural(deletions.length, 'Q&A pair')}${deletions.length === count ? ' (all of them)' : ''}? This cannot be undone.`;
}

/** The confirmation card: the tool call waits in the question until the owner answers Yes. */
function askFirst(ports: ToolPorts, name: string, args: JsonMap): PhaseReply | null {
  // A null text means that there is nothing to confirm, and callers turn it into a reply that
  // nothing was changed instead of going ahead. The arguments go into pending_tool as they came,
  // so the confirmed call works from the same request.
  const text = pendingCallText(ports, name, args);
  if (text === null) return null;
  return {
    type: 'next_question',
    data: {
      next_question: { text, type: 'multiple_choice', options: ['Yes', 'No'] },
      state: 'prompt5',
      pending_tool: { name, arguments: args },
    },
  };
}

/**
 * As a choice, the options are the formatted numbers; as a text question, the lines are suggested
 * in their stored form.
 */
function lineQuestion(text: string, lines: readonly string[], asChoice: boolean): PhaseReply {
  const question = asChoice
    ? { text, type: 'multiple_choice', options: lines.map(toPhoneFormat2) }
    : { text, type: 'text', suggestions: [...lines] };
  return { type: 'next_question', data: { next_question: question, state: 'prompt5' } };
}

/** The lines the hours and tags tools act on: those the agent answers all calls of, else all. */
function candidateLines(ports: ToolPorts): string[] {
  const lines = ports.lines();
  const modes = ports.modes();
  // With two lines of which one answers all incoming calls, only that one is returned, and the
  // caller has no need to ask which line is meant.
  const incoming = lines.filter((line) => modes[line] === 'incoming_calls');
  return incoming.length > 0 ? incoming : lines;
}

/**
 * Holds either the line to act on or the reply to send back instead; callers tell them apart by
 * testing for the reply key.
 */
type LineChoice = { line: string } | { reply: PhaseReply };

/**
 * Settles which line a tool acts on. A number that was given must match one of the lines, and a
 * mismatch is reported rather than replaced by another line. Without a number, a single line is
 * taken silently, several lead to a question, and an empty list answers with the text in none.
 */
function chooseLine(
  tool: string,
  args: JsonMap,
  lines: readonly string[],
  question: string,
  asChoice: boolean,
  none: string,
): LineChoice {
  const given = textForm(args['virtual_number'] ?? '').trim();
  if (given !== '') {
    const line = canonicalLine(given, lines);
    if (line !== null) return { line };
    return {
      reply: toolReply(
        tool,
        false,
        `Could not match "${given}" to a phone line on this account. Use one of your active lines or omit the number if you only have one.`,
      ),
    };
  }
  if (lines.length === 0) return { reply: toolReply(tool, false, none) };
  if (lines.length === 1) return { line: lines[0] as string };
  return { reply: lineQuestion(question, lines, asChoice) };
}

export async function configureVessaMode(ports: ToolPorts, args: JsonMap, run: ToolRun): Promise<PhaseReply> {
  const tool = 'configure_vessa_mode';
  try {
    const mode = textForm(args['mode'] ?? '')
      .trim()
      .toLowerCase();
    // Looks at own keys only, so that a word every object inherits, such as constructor, does not
    // pass as a mode.
    if (!Object.hasOwn(MODE_LABELS, mode))
      return toolReply(
        tool,
        false,
        `Invalid mode "${mode}". Must be one of: incoming_calls, missed_calls, disabled.`,
      );
    const chosen = chooseLine(
      tool,
      args,
      ports.lines(),
      "Which phone line should Vessa's mode be changed for?",
      false,
      'No virtual numbers found on this account.',
    );
    // The line has to be settled before the confirmation below, because the card names it. With
    // several lines and no number given, the owner is therefore asked for the line first.
    if ('reply' in chosen) return chosen.reply;
    const shown = toPhoneFormat2(chosen.line);
    // A change that must be asked first is never made unasked.
    if (mode === 'disabled' && !run.confirmed)
      return askFirst(ports, tool, args) ?? toolReply(tool, false, 'Nothing was changed.');
    // A refusal by the server is reported as a failure, so the success text is reached only after
    // the mode was accepted.
    if (!(await ports.setMode(chosen.line, mode)))
      return toolReply(tool, false, `Vessa mode for ${shown} could not be changed. Please try again.`);
    return toolReply(
      tool,
      true,
      `Vessa mode for ${shown} has been set to "${MODE_LABELS[mode]}" successfully.`,
    );
  } catch (error) {
    return toolReply(tool, false, `Failed to configure Vessa mode: ${String(error)}`);
  }
}

export async function updateBusinessHours(ports: ToolPorts, args: JsonMap): Promise<PhaseReply> {
  const tool = 'update_business_hours';
  try {
    const chosen = chooseLine(
      tool,
      args,
      candidateLines(ports),
      'Which phone number should I update the hours for?',
      true,
      'No phone numbers configured on this account.',
    );
    if ('reply' in chosen) return chosen.reply;
    const hours = args['hours'];
    if (!isJsonMap(hours) || Object.keys(hours).length === 0)
      return toolReply(tool, false, 'No hours provided to update.');
    // The changes go into a full copy, because days are written one by one below and the save may
    // still fail; the working copy must not show hours that were not stored.
    const draft = structuredClone(ports.menuDocument());
    const menus = draft['menus'];
    if (!Array.isArray(menus))
      return toolReply(tool, false, 'No business hours configuration found on this account.');
    const line = chosen.line;
    // A line's hours are in the menu named after its number with closed at the end:
    // 14155550101closed is cut to 14155550101 and compared with the chosen line. Entries that are
    // not objects get an empty name and so never match.
    const menu = menus.find((m): m is JsonMap => {
      const name = isJsonMap(m) ? textForm(m['menuname'] ?? '') : '';
      return name.endsWith('closed') && canonicalLine(name.slice(0, -'closed'.length), [line]) !== null;
    });
    if (menu === undefined)
      return toolReply(tool, false, 'Could not find the hours configuration for this phone number.');
    const changed: string[] = [];
    const skipped: string[] = [];
    for (const [key, value] of Object.entries(hours)) {
      const day = key.trim().toLowerCase();
      const keys = DAYS.find(([name]) => name === day);
      const checked = dayHours(value);
      // A day is skipped when its name is unknown or its hours are invalid, and the others still
      // go through. Skipped days are named in the reply so that the owner does not take them as
      // changed.
      if (keys === undefined || 'problem' in checked) {
        skipped.push(capital(day));
        ports.log(
          `hours: ${day} skipped (${keys === undefined ? 'not a day' : (checked as { problem: string }).problem})`,
        );
        continue;
      }
      menu[keys[1]] = checked.start;
      menu[keys[2]] = checked.end;
      changed.push(`${capital(day)} ${checked.start}–${checked.end}`);
    }
    const skippedText = skipped.length > 0 ? ` Left unchanged (not valid hours): ${skipped.join(', ')}.` : '';
    // Stops before saving when no day was valid, so an unchanged draft is not sent.
    if (changed.length === 0)
      return toolReply(tool, false, `No valid day updates were provided.${skippedText}`);
    menu['menuupdate'] = 'update';
    const asAgentDocument = ports.modes()[line] === 'incoming_calls';
    // Starts as failed so that a save that throws ends in the same reply as one that was turned
    // down.
    let saved: 'saved' | 'on-device' | 'failed' = 'failed';
    try {
      saved = await ports.saveMenu(draft, asAgentDocument);
    } catch (error) {
      ports.log(`hours save threw: ${String(error)}`);
    }
    if (saved === 'failed') return toolReply(tool, false, 'Failed to save business hours. Please try again.');
    // Comes only after the save was accepted, by the server or by the device. Adopting earlier
    // would leave the new hours in the working copy after a failure.
    ports.adoptMenu(draft);
    const kept =
      saved === 'on-device'
        ? ' They are saved on this device and reach the server once it can be reached.'
        : '';
    return toolReply(tool, true, `Business hours updated for ${changed.join(', ')}.${kept}${skippedText}`);
  } catch {
    return toolReply(tool, false, 'Failed to update business hours. Please try again.');
  }
}

export async function manageCallTags(ports: ToolPorts, args: JsonMap): Promise<PhaseReply> {
  const tool = 'manage_call_tags';
  try {
    const candidates = candidateLines(ports);
    const given = textForm(args['virtual_number'] ?? '').trim();
    let scope: string[];
    if (given !== '') {
      // The number is matched against the candidates, not all lines: while some line answers all
      // incoming calls, only such lines are accepted here.
      const line = canonicalLine(given, candidates);
      if (line === null)
        return toolReply(
          tool,
          false,
          `Could not match "${given}" to a phone line on this account. Use one of your active lines or omit the number if you only have one.`,
        );
      scope = [line];
    } else if (candidates.length >= 2) {
      return lineQuestion('Which phone number should this ring group apply to?', candidates, true);
    } else scope = candidates;
    if (scope.length === 0) return toolReply(tool, false, 'No phone numbers configured on this account.');
    const agents = ports.agents();
    const changes: string[] = [];
    const missing: string[] = [];
    const refused: string[] = [];
    // Works through one list of entries, for adding or removing, and gathers the outcome in the
    // three lists above, so one bad entry does not stop the rest.
    const apply = async (entries: unknown, adding: boolean): Promise<void> => {
      if (!Array.isArray(entries)) return;
      for (const entry of entries) {
        if (!isJsonMap(entry)) continue;
        const name = textForm(entry['agent_name'] ?? '').trim();
        const checked = checkedTags(entry['tags']);
        // An entry can have a problem and still hold usable tags; the problem is noted here and
        // the remaining tags are applied below.
        if (checked.problem !== '') refused.push(`${name || 'an entry'}: ${checked.problem}`);
        if (name === '' || checked.tags.length === 0) continue;
        const member = findTeamMember(name, agents);
        if (member === null || member.agentId === '') {
          missing.push(name);
          continue;
        }
        // Stays in the same order as checked.tags, since the filter for adding pairs the two lists
        // by index.
        const lower = checked.tags.map((t) => t.toLowerCase());
        let touched = false;
        for (const line of scope) {
          const stored = await ports.getTags(member.agentId, line);
          const storedLower = stored.map((t) => t.toLowerCase());
          const next = adding
            ? [...stored, ...checked.tags.filter((t, i) => !storedLower.includes(lower[i] as string))]
            : stored.filter((t) => !lower.includes(t.toLowerCase()));
          // Adding can only lengthen the list and removing can only shorten it, so an equal length
          // means no change and the save is left out. Adding SALES to [Sales] keeps the length at
          // 1.
          if (next.length === stored.length) continue;
          await ports.saveTags(member.agentId, next, line);
          touched = true;
        }
        if (touched)
          changes.push(
            adding
              ? `Added [${checked.tags.join(', ')}] to ${member.displayName}`
              : `Removed [${lower.join(', ')}] from ${member.displayName}`,
          );
      }
    };
    // Removal starts only after the additions are stored and reads the lists again, so a tag named
    // in both ends up removed.
    await apply(args['add'], true);
    await apply(args['remove'], false);
    const parts: string[] = [];
    if (changes.length > 0) parts.push(`${changes.join('. ')}.`);
    if (missing.length > 0) parts.push(`Could not find team member(s): ${missing.join(', ')}.`);
    if (refused.length > 0) parts.push(`Not changed: ${refused.join('; ')}.`);
    // Counts as a success as soon as one member's tags changed, even if other names were not
    // found; the message then tells both.
    return toolReply(
      tool,
      changes.length > 0,
      parts.length > 0 ? parts.join(' ') : 'No tag changes were made.',
    );
  } catch {
    return toolReply(tool, false, 'Failed to update call tags. Please try again.');
  }
}

/**
 * Gives the stored list itself, not a copy, so a caller that edits pairs has to clone it first.
 */
const pairsOf = (conf: JsonMap): JsonMap[] => {
  const list = conf['qa_pairs'];
  return Array.isArray(list) && list.every(isJsonMap) ? (list as JsonMap[]) : [];
};

/**
 * Adds, edits and deletes pairs in one batch on a copy; the configuration changes only when the
 * copy is saved. A batch deleting more than five pairs, or all of them, asks the owner first.
 */
export async function manageQaBatch(
  ports: ToolPorts,
  args: JsonMap,
  run: ToolRun,
): Promise<PhaseReply | null> {
  const tool = 'manage_qa_batch';
  const conf = ports.aiconf();
  const pairs = structuredClone(pairsOf(conf));
  // Taken once before any change: every update and delete position refers to the list as it was
  // when the call came in.
  const count = pairs.length;
  const deletions = qaDeletions(args, count);
  // Asks for six of seven pairs because of the limit, and for two of two because none would
  // remain. The check for at least one deletion keeps an empty knowledge base from asking, where 0
  // deletions would equal 0 pairs.
  if (
    !run.confirmed &&
    deletions.length > 0 &&
    (deletions.length > DELETES_WITHOUT_ASKING || deletions.length === count)
  )
    return askFirst(ports, tool, args) ?? toolReply(tool, false, 'Nothing was changed.');
  let updated = 0;
  let added = 0;
  if (Array.isArray(args['update']))
    for (const entry of args['update']) {
      if (!isJsonMap(entry)) continue;
      // Updates run before deletions and additions, while the positions still fit the list;
      // position 2 is the element at index 1.
      const at = pairPosition(entry['index'], count);
      if (at === null) {
        ports.log(`manage_qa_batch: update index ${JSON.stringify(entry['index'])} skipped`);
        continue;
      }
      const pair = pairs[at - 1] as JsonMap;
      // A missing or null field leaves that part of the pair as it was, so the question and the
      // answer can be changed separately.
      if (entry['new_question'] != null)
        pair['question'] = safeDecodeComponent(textForm(entry['new_question']));
      if (entry['new_answer'] != null) pair['answer'] = safeDecodeComponent(textForm(entry['new_answer']));
      pair['agentid'] = ports.agentId();
      pair['timestamp'] = ports.now();
      updated += 1;
    }
  // Cuts from the highest position down, so that the lower ones stay valid. For [2, 5] of five
  // pairs, removing 2 first would move the fifth pair to position 4 and the second cut would miss
  // it.
  for (const at of [...deletions].sort((a, b) => b - a)) pairs.splice(at - 1, 1);
  if (Array.isArray(args['add']))
    for (const entry of args['add']) {
      if (!isJsonMap(entry)) continue;
      const question = safeDecodeComponent(textForm(entry['question'] ?? ''));
      const answer = safeDecodeComponent(textForm(entry['answer'] ?? ''));
      // A pair needs both a question and an answer; one with only blanks in either is passed over
      // and not counted.
      if (question.trim() === '' || answer.trim() === '') continue;
      pairs.push({ question, answer, agentid: ports.agentId(), timestamp: ports.now() });
      added += 1;
    }
  // Without any valid change there is no save and no reply, rather than a success message about
  // nothing.
  if (updated + deletions.length + added === 0) return null;
  // Spreads the configuration so that its other fields, such as the list of addresses, are saved
  // along with the new pairs.
  if (!(await ports.saveAiconf({ ...conf, qa_pairs: pairs })))
    return toolReply(
      tool,
      false,
      'The knowledge base could not be saved, so nothing was changed. Please try again.',
    );
  const pieces = [
    added > 0 ? `Added ${added}` : '',
    updated > 0 ? `Updated ${updated}` : '',
    deletions.length > 0 ? `Deleted ${deletions.length}` : '',
  ].filter((p) => p !== '');
  const total = added + updated + deletions.length;
  return toolReply(tool, true, `${pieces.join(', ')} Q&A pair${total === 1 ? '' : 's'} successfully!`);
}

/** One tool call of a run, with what the run carries. */
export interface ToolCall {
  name: string;
  args: JsonMap;
  run: ToolRun;
  /** Address to content of every link already read. */
  processed: Map<string, string>;
}

/** Reads a link or file into the knowledge base's list of addresses. */
async function linkTool(
  ports: ToolPorts,
  { name, args, run, processed }: ToolCall,
): Promise<PhaseReply | null> {
  const raw = args['url'] ?? (name === 'analyze_image' ? args['image_url'] : undefined);
  const listed = Array.isArray(args['urls']) ? args['urls'] : [];
  // Joins the single address and the list into one, then trims it and drops blanks, so the limit
  // below counts only real entries.
  const urls = [raw, ...listed].map((u) => textForm(u ?? '').trim()).filter((u) => u !== '');
  if (urls.length === 0) return null;
  // Turned down as a whole, before the run's count goes up: with eleven addresses not even the
  // first ten are read.
  if (urls.length > ADDRESSES_PER_CALL)
    return toolReply(name, false, `I can read at most ${ADDRESSES_PER_CALL} links at a time.`);
  if (run.linkToolsUsed >= LINK_TOOLS_PER_RUN) return null;
  // Raised before any check or download, so a call whose addresses are all refused or unreadable
  // still uses up one of the run's link tools.
  run.linkToolsUsed += 1;
  const kind = LINK_TOOL_KINDS[name] ?? 'page';
  const fresh = urls.filter((u) => !processed.has(u));
  const refused = fresh.filter((u) => !ports.mayFetch(u, kind));
  const entries: JsonMap[] = [];
  for (const url of fresh) {
    // A refused address is left out while the others of the call are still read.
    if (refused.includes(url)) continue;
    const content = await ports.fetchLink(name, url, processed);
    // An address that gave nothing is not marked as processed, so a later call may try it again.
    if (content === null || content === '') continue;
    processed.set(url, content);
    entries.push({
      url,
      transcribed: content,
      type: LINK_TOOL_TYPES[name] ?? 'text',
      timestamp: ports.isoNow(),
    });
  }
  // With nothing read, a refused address is explained to the owner; if all were already known or
  // came back empty, there is no reply.
  if (entries.length === 0)
    return refused.length > 0
      ? toolReply(name, false, kind === 'page' ? REFUSED_PAGE : REFUSED_UPLOAD)
      : null;
  // Read only after the downloads, so that a change made to the configuration while they ran is
  // not overwritten by an older copy.
  const conf = ports.aiconf();
  const urlsList = Array.isArray(conf['urls']) ? [...(conf['urls'] as unknown[])] : [];
  if (!(await ports.saveAiconf({ ...conf, urls: [...urlsList, ...entries] }))) return null;
  return toolReply(name, true, 'Added Link/URL to the knowledge base.');
}

/** Runs one tool call of the management phase; account tools only for the account admin. */
export async function runTool(ports: ToolPorts, call: ToolCall): Promise<PhaseReply | null> {
  const { name, args, run } = call;
  // Comes before the dispatch, so another member gets the same refusal whatever the arguments are,
  // and no question is put to them.
  if (ACCOUNT_TOOLS.includes(name) && !ports.isAdmin()) return toolReply(name, false, ADMIN_ONLY);
  if (Object.hasOwn(LINK_TOOL_TYPES, name)) return linkTool(ports, call);
  switch (name) {
    case 'manage_call_tags':
      return manageCallTags(ports, args);
    case 'update_business_hours':
      return updateBusinessHours(ports, args);
    case 'configure_vessa_mode':
      return configureVessaMode(ports, args, run);
    // The model has already written the answer into the arguments; nothing is looked up here. An
    // empty answer gets a fixed sentence and still counts as a success.
    case 'query_qa': {
      const answer = textForm(args['answer'] ?? '');
      return toolReply(
        name,
        true,
        answer === '' ? "I don't have information about that in my knowledge base." : answer,
      );
    }
    case 'manage_qa_batch':
      return manageQaBatch(ports, args, run);
    // A name that the model made up, such as add_qa, changes nothing and is only logged.
    default:
      ports.log(`unknown tool ${name}`);
      return null;
  }
}
