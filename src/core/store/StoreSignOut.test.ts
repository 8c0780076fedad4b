import { describe, expect, it } from 'vitest';
import { makeCore } from '../testing/makeCore.ts';

describe('resetting the data core', () => {
  it('puts the account back to a fresh start and keeps the services and wiring of the core', async () => {
    const { core } = makeCore();
    const { store, link, app, bus } = core;
    const areas = [core.account, store, link, core.calls, core.messaging, core.contacts, core.ai, app];
    const queue = store.writeQueue;
    const observer = store.writeQueueObserver;
    const notifier = app.darkmodeNotifier;
    const heard: unknown[] = [];
    bus.subscribe('tab1_observer', (p) => heard.push(p));
    const running = Promise.resolve();
    store.archiveImport = running;
    const pending = link.pendingSocketReplies;
    pending.set('1-1', { resolve: () => undefined, reject: () => undefined });
    Object.assign(core.account, {
      phonenumber: '14155550100',
      profilekey: 'pk-x',
      useS3mongoarchives: true,
      apkversion: '9.9',
    });
    Object.assign(core.contacts, { getContactsBusy: true, pickedImage: new Uint8Array(2) });
    Object.assign(core.calls, { callActive: true, incalltext: 'Ava', callstate: 'CONFIRMED' });
    core.messaging.recentMessageIds = { a: 1 };
    store.callHistoryCache.put('|1|', {});
    store.custMsgCache.set('t', {});
    core.ai.aiPromptsLoaded = true;
    store.prefs = null;

    store.reset();

    const after = [
      core.account,
      core.store,
      core.link,
      core.calls,
      core.messaging,
      core.contacts,
      core.ai,
      core.app,
    ];
    after.forEach((area, k) => expect(area).toBe(areas[k]));
    expect(store.writeQueue).toBe(queue);
    expect(store.writeQueueObserver).toBe(observer);
    expect(app.darkmodeNotifier).toBe(notifier);
    expect(link.pendingSocketReplies).toBe(pending);
    expect(pending.size).toBe(0);
    expect(store.archiveImport).toBe(running);
    expect(core.account).toMatchObject({
      phonenumber: '',
      profilekey: '',
      useS3mongoarchives: false,
      apkversion: '9.9',
    });
    expect(core.contacts).toMatchObject({ getContactsBusy: true, pickedImage: null });
    expect(core.calls).toMatchObject({ callActive: true, incalltext: '', callstate: '' });
    expect(core.messaging.recentMessageIds).toEqual({});
    expect(store.callHistoryCache.length).toBe(0);
    expect(store.custMsgCache.size).toBe(0);
    expect(core.ai.aiPromptsLoaded).toBe(true);
    expect(typeof link.socketReconnectJitter).toBe('function');
    bus.notify('tab1_observer', 'still');
    expect(heard).toEqual(['still']);
  });

  it.each([
    ['a push token', 'tok-1', 'tok-1'],
    ['no push token', '', ''],
  ])('clears the preferences keeping %s', async (_what, token, devicetoken) => {
    const { core } = makeCore();
    const store = core.store;
    if (token !== '') await store.saveStringToPrefs('fcm_regid', token);
    await store.saveStringToPrefs('phonenumber', '14155550100');
    core.account.devicetoken = devicetoken === '' ? '' : 'stale';
    await store.clearSharedPreferences();
    const keys = store.prefs!.getKeys().sort();
    expect(keys).toEqual(token === '' ? ['permissions'] : ['fcm_regid', 'permissions']);
    expect(store.prefs!.getBool('permissions')).toBe(true);
    expect(core.account.devicetoken).toBe(devicetoken);
  });
});
