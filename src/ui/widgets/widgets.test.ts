import { describe, expect, it, vi } from 'vitest';
import type { PlainBox } from '../../platform/ports.ts';
import type { JsonMap } from '../../core/types.ts';
import { makeCore } from '../../core/testing/makeCore.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { callsImageTypeOf, ImageType, imageTypeName, imageTypeOf } from './imageType.ts';
import { openLink } from './linkText.tsx';
import {
  computeOverlayBounds,
  rectToBoxSpace,
  usesRightClickContextMenu,
} from './overlay/overlayGeometry.ts';
import {
  byteLengthOfPickedImage,
  copyPickedImageToFile,
  pickedImagePathReadable,
  type PickedImageFiles,
} from './pickedImageIo.ts';
import {
  agentCountLabel,
  teamTagAgentImagePathFromHive,
  teamTagHiveAgentIsVessa,
  teamTagPreviewImagePaths,
  teamTagPreviewImagePathsFromMenuOption,
  teamTagResolveAgentIdFromMenuAgent,
} from './teamTags.ts';
import { oneButtonAlertMargin } from './alerts/alert.tsx';

describe('image kinds', () => {
  it.each([
    ['https://cdn.example.com/a.png', ImageType.network, ImageType.network],
    ['http://example.com/logo.svg', ImageType.network, ImageType.network],
    ['blob:http://localhost/1234', ImageType.network, ImageType.png],
    ['assets/images/img_close.svg', ImageType.svg, ImageType.svg],
    ['assets/images/vessa2.png', ImageType.png, ImageType.png],
    ['assets/images/pb.jpg', ImageType.png, ImageType.png],
    ['/data/user/0/photo.png', ImageType.file, ImageType.png],
    ['C:/Users/me/photo.png', ImageType.file, ImageType.png],
    ['file:///data/photo.png', ImageType.file, ImageType.file],
    ['/data/local/drawing.svg', ImageType.svg, ImageType.svg],
    ['agent/com.admin.halvora/12.png', ImageType.png, ImageType.png],
    ['HTTP://shout.example/a.png', ImageType.png, ImageType.png],
    ['x', ImageType.png, ImageType.png],
  ])('%s is %s in the image view and %s in the dashboard copy', (path, kind, callsKind) => {
    expect(imageTypeOf(path)).toBe(kind);
    expect(callsImageTypeOf(path)).toBe(callsKind);
  });

  it('names a kind "ImageType." and the member', () => {
    expect(imageTypeName(ImageType.network)).toBe('ImageType.network');
  });
});

describe('safe links', () => {
  it('hands only safe addresses to the opener', () => {
    const opener = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(openLink('javascript:alert(1)', opener)).toBe(false);
    expect(openLink('tel:+15551234567', opener)).toBe(true);
    expect(opener.mock.calls).toEqual([['tel:+15551234567']]);
    warn.mockRestore();
  });
});

describe('overlay geometry', () => {
  const win = { width: 800, height: 600 };

  it.each([
    ['an overlay at the window top under a 24-px status bar', 24, 0, null, 40, 584],
    ['an overlay whose top is at y = 100', 24, 0, { left: 0, top: 100, right: 800, bottom: 600 }, 16, 484],
    [
      'an overlay filling the window with no insets',
      0,
      0,
      { left: 0, top: 0, right: 800, bottom: 600 },
      16,
      584,
    ],
    ['a bottom inset of 34', 0, 34, null, 16, 550],
    ['a short nested overlay', 0, 0, { left: 100, top: 50, right: 500, bottom: 350 }, 16, 284],
  ])('%s', (_what, top, bottom, box, minTop, maxBottom) => {
    const bounds = computeOverlayBounds({ window: win, insets: { top, bottom }, box });
    expect([bounds.minTop, bounds.maxBottom]).toEqual([minTop, maxBottom]);
  });

  it('measures a missing box as the window', () => {
    expect(computeOverlayBounds({ window: win, insets: { top: 0, bottom: 0 }, box: null }).size).toEqual(win);
  });

  it('maps window rectangles into the overlay box, and keeps them without a box', () => {
    const rect = { left: 120, top: 80, right: 220, bottom: 130 };
    expect(rectToBoxSpace(rect, { left: 100, top: 50, right: 500, bottom: 350 })).toEqual({
      left: 20,
      top: 30,
      right: 120,
      bottom: 80,
    });
    expect(rectToBoxSpace(rect, null)).toBe(rect);
  });

  it.each([
    [785, false],
    [786, true],
    [375, false],
    [1146, true],
  ])('a window %d px wide uses right-click menus: %s', (width, expected) => {
    expect(usesRightClickContextMenu(width)).toBe(expected);
  });

  it.each([
    [375, 0],
    [450, 0],
    [451, 0.5],
    [786, 168],
    [1146, 348],
  ])('the one-button alert on a %d-px window keeps %d px each side', (width, margin) => {
    expect(oneButtonAlertMargin(width)).toBe(margin);
  });
});

/** A box "agents" of the given records, in key order. */
function agentsBox(records: Record<string, unknown>): PlainBox<JsonMap> {
  const keys = Object.keys(records).sort();
  return {
    keys: () => keys,
    get: (key: string) => records[key] as JsonMap | undefined,
  } as unknown as PlainBox<JsonMap>;
}

function teamCore(records: Record<string, unknown>) {
  const { core } = makeCore();
  core.account.accountid = '42';
  core.store.documentsDirPath = '/docs';
  core.store.agentsBox = agentsBox(records);
  return core;
}

const vessaNumber = '19004200000';
const member = (id: string, extra: JsonMap = {}): JsonMap => ({
  agentID: id,
  phoneNumber: [{ agentnumber: `1555000${id.padStart(4, '0')}` }],
  download: 'false',
  signedurl: `https://photos.example/${id}.png`,
  ...extra,
});

describe('team tag photo paths', () => {
  const records = {
    a1: member('a1', { extention: '101' }),
    a2: member('a2', { extention: '102', download: 'true' }),
    a3: { agentID: 'a3', phoneNumber: [{ agentnumber: '15550003' }], download: 'false', extension: '103' },
    ai: { agentID: 'ai', phoneNumber: [{ agentnumber: vessaNumber }], download: 'false' },
    bad: 'not a map',
  };

  it.each([
    ['a photo with a signed address', records.a1, 'https://photos.example/a1.png'],
    ['a photo still to be fetched', records.a2, ''],
    ['a local photo file', records.a3, '/docs/agent/a3.png'],
    ['the AI agent', records.ai, ImageConstant.vessa_chat],
    ['a record without "download"', { agentID: 'x' }, ''],
    ['a malformed phone list', { agentID: 'y', download: 'false', phoneNumber: 'nope' }, '/docs/agent/y.png'],
    ['a signed address that holds nothing', { agentID: 'z', download: 'false', signedurl: null }, ''],
    ['not a map', 'x', ''],
  ])('%s', (_what, record, expected) => {
    expect(teamTagAgentImagePathFromHive(teamCore(records), record)).toBe(expected);
  });

  it.each([
    ['by its id', { agentID: 'ai' }, 'ai', true],
    ['by its number', { agentID: 'zz', phoneNumber: [{ agentnumber: vessaNumber }] }, '', true],
    ['a person', records.a1, 'ai', false],
    ['an empty id never matches', { agentID: '' }, '', false],
    ['a malformed record', { phoneNumber: [42] }, 'ai', false],
  ])('tells the AI agent %s', (_what, record, aiId, expected) => {
    expect(teamTagHiveAgentIsVessa(teamCore(records), record, aiId)).toBe(expected);
  });

  it.each([
    ['a known id', { agentID: 'a1' }, 'a1'],
    ['an unknown id whose extension matches a member', { agentID: 'gone', extension: '102' }, 'a2'],
    ['an "extention" entry matching a member\'s "extension"', { extention: '103' }, 'a3'],
    ['an unknown id without a matching extension', { agentID: 'gone', extension: '999' }, 'gone'],
    ['nothing to go by', {}, null],
  ])('resolves %s', (_what, entry, expected) => {
    expect(teamTagResolveAgentIdFromMenuAgent(entry, teamCore(records))).toBe(expected);
  });

  it.each([
    [
      'skips the AI agent and keeps one person',
      [{ agentID: 'ai' }, { agentID: 'a1' }],
      ['https://photos.example/a1.png'],
    ],
    [
      'gives one path for two entries of the same member',
      [{ agentID: 'a1' }, { extension: '101' }],
      ['https://photos.example/a1.png'],
    ],
    [
      'keeps the first two distinct members in order',
      [{ agentID: 'a3' }, { agentID: 'a1' }, { agentID: 'a2' }],
      ['/docs/agent/a3.png', 'https://photos.example/a1.png'],
    ],
    ['gives "" for a member whose photo is not on the device', [{ agentID: 'a2' }], ['']],
    ['skips unknown ids and entries that are not maps', [{ agentID: 'gone' }, 'x', 7], []],
  ])('%s', (_what, agents, expected) => {
    const core = teamCore(records);
    vi.spyOn(core.contacts, 'getagentidbynumber').mockImplementation((n) => (n === vessaNumber ? 'ai' : ''));
    expect(teamTagPreviewImagePathsFromMenuOption(core, { optionname: 'sales', agents })).toEqual(expected);
  });

  it('reads nothing from an option without an agents list', () => {
    expect(teamTagPreviewImagePathsFromMenuOption(teamCore(records), { agents: 'x' })).toEqual([]);
  });

  it.each([
    [1, ['a1', 'a3'], ['https://photos.example/a1.png']],
    [2, ['a1', 'a3'], ['https://photos.example/a1.png', '/docs/agent/a3.png']],
    [3, ['a1', 'missing'], ['https://photos.example/a1.png', '']],
    [0, [], []],
  ])('with a count of %d previews %j', (count, ids, expected) => {
    expect(teamTagPreviewImagePaths(teamCore(records), ids, count)).toEqual(expected);
  });

  it.each([
    [1, '1 Agent'],
    [0, '0 Agents'],
    [3, '3 Agents'],
  ])('counts %d as "%s"', (count, label) => {
    expect(agentCountLabel(count)).toBe(label);
  });
});

describe('picked-image files', () => {
  function fakeFiles(disk: Record<string, Uint8Array>, handleLength: (path: string) => Promise<number>) {
    const written: Record<string, Uint8Array> = {};
    const files: PickedImageFiles = {
      exists: async (p) => p in disk,
      copy: async (from, to) => {
        const bytes = disk[from];
        if (!bytes) throw new Error('no such file');
        written[to] = bytes;
      },
      writeBytes: async (to, bytes) => {
        written[to] = bytes;
      },
      lengthSync: (p) => {
        const bytes = disk[p];
        if (!bytes) throw new Error('no such file');
        return bytes.length;
      },
      handleFor: (path) => ({
        path,
        length: () => handleLength(path),
        readAsBytes: async () => {
          if (path.startsWith('content://')) return new Uint8Array([1, 2, 3]);
          throw new Error('unreadable');
        },
      }),
    };
    return { files, written };
  }

  it('reads a provider address through the handle, never as a file', async () => {
    const { files, written } = fakeFiles({ 'content://media/1': new Uint8Array([9]) }, async () => 3);
    await copyPickedImageToFile(files, 'content://media/1', '/docs/mms/1.png');
    expect([...(written['/docs/mms/1.png'] ?? [])]).toEqual([1, 2, 3]);
  });

  it('copies a plain file, and fails when a vanished file cannot be read through the handle', async () => {
    const { files, written } = fakeFiles({ '/pics/a.png': new Uint8Array([7, 7]) }, async () => 2);
    await copyPickedImageToFile(files, '/pics/a.png', '/docs/mms/a.png');
    expect([...(written['/docs/mms/a.png'] ?? [])]).toEqual([7, 7]);
    await expect(copyPickedImageToFile(files, '/pics/gone.png', '/docs/mms/b.png')).rejects.toThrow(
      'unreadable',
    );
  });

  it.each([
    ['a non-empty item', async () => 10, true],
    ['an empty file', async () => 0, false],
    ['a handle that fails', async () => Promise.reject(new Error('denied')), false],
  ])('tells whether %s is readable', async (_what, length, expected) => {
    const { files } = fakeFiles({}, length);
    expect(await pickedImagePathReadable(files, '/x.png')).toBe(expected);
  });

  it.each([
    ["the handle's length", '/pics/a.png', async () => 512, 512],
    ["the file's own length when the handle says 0", '/pics/a.png', async () => 0, 2048],
    [
      "the file's own length when the handle fails",
      '/pics/a.png',
      async () => Promise.reject(new Error('x')),
      2048,
    ],
    ['0 for a provider address the handle cannot measure', 'content://m/1', async () => 0, 0],
    ['0 when the file is gone too', '/pics/gone.png', async () => 0, 0],
    ['0 for an empty path', '', async () => 0, 0],
  ])('measures %s', async (_what, path, length, expected) => {
    const { files } = fakeFiles({ '/pics/a.png': new Uint8Array(2048) }, length);
    expect(await byteLengthOfPickedImage(files, files.handleFor(path))).toBe(expected);
  });
});
