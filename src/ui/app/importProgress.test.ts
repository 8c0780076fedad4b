import { describe, expect, it } from 'vitest';
import { importProgressModel, StepStatus, stepStatusText } from './importProgress.ts';
import { initialImportProgress } from './importShown.ts';

const statuses = (map: Record<string, unknown>) => importProgressModel(map).steps.map((s) => s.status[0]);

describe('the archive-import progress', () => {
  it.each([
    [{ stage: 'loading messages', current: 50, total: 200 }, (1 + 0.25) / 3, '42% complete', 'ccapp'],
    [{ stage: 'Downloading archives', current: 0, total: 3 }, 0.02, '2% complete', 'apppp'],
    [{ stage: 'download', current: 5, total: 0 }, 0.05, '5% complete', 'apppp'],
    [{ stage: 'download', current: 30, total: 3 }, 0.1, '10% complete', 'apppp'],
    [{ stage: 'loading contacts', current: 10, total: 0 }, 0, '0% complete', 'cappp'],
    [{ stage: 'loading notes', current: 3, total: 3 }, 1, '100% complete', 'cccap'],
    [{ stage: 'building search index' }, 0.98, 'Almost done', 'cccca'],
    [{ stage: 'finishing' }, 0.95, 'Almost done', 'cccca'],
    [{ stage: 'syncing latest data' }, 0.99, 'Almost done', 'cccca'],
    [{ stage: 'done' }, 1, 'Done!', 'ccccc'],
    [{ stage: 'Loading Contacts', current: 1, total: 2 }, 0.1, '10% complete', 'apppp'],
    [{}, 0.1, '10% complete', 'apppp'],
  ])('%j', (map, progress, headline, steps) => {
    const model = importProgressModel(map);
    expect(model.progress).toBeCloseTo(progress, 10);
    expect(model.headline).toBe(headline);
    expect(statuses(map).join('')).toBe(steps);
  });

  it('reads numbers written as text and ignores what is no number', () => {
    expect(importProgressModel({ stage: 'loading messages', current: '100', total: '200' }).headline).toBe(
      '50% complete',
    );
    expect(importProgressModel({ stage: 'loading messages', current: 'x', total: 200 }).headline).toBe(
      '33% complete',
    );
  });

  it('names the five steps and titles the finished import', () => {
    const done = importProgressModel({ stage: 'done' });
    expect(done.title).toBe('We imported\nyour data successfully!');
    expect(done.steps.map((s) => s.label)).toEqual([
      'Downloading',
      'Loading contacts',
      'Loading messages',
      'Loading notes',
      'Configuring search',
    ]);
    expect(importProgressModel({ stage: 'finishing' }).title).toBe("We're importing\nyour data");
    expect(stepStatusText(StepStatus.active)).toBe('StepStatus.active');
  });

  it.each([
    [{ stage: 'loading notes' }, true, true],
    [{ stage: 'done' }, true, false],
    [{ stage: 'loading notes' }, false, false],
    [null, true, false],
  ])('shows %j at start when the inbox is ready (%s): %s', (map, ready, shown) => {
    expect(initialImportProgress(map, ready) !== null).toBe(shown);
  });
});
