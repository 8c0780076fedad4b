import { useEffect, useState } from 'react';
import { useCore } from './CoreContext.ts';

type ServerState = 'checking' | 'answers' | 'unreachable';

/** Shown until the start-up screens exist: the app's name, its version and the server's state. */
export function StartPage() {
  const core = useCore();
  const [server, setServer] = useState<ServerState>('checking');

  useEffect(() => {
    let live = true;
    const url = `${core.config.apiBaseUrl}/Halvora_Mobile_Version1/Ping`;
    core.ports
      .fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ apkversion: core.account.apkversion }),
      })
      .then(async (r) => {
        const body = (await r.json()) as { success?: string };
        if (live) setServer(r.ok && body.success === 'true' ? 'answers' : 'unreachable');
      })
      .catch(() => live && setServer('unreachable'));
    return () => {
      live = false;
    };
  }, [core]);

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Halvora</h1>
      <p data-testid="version">Version {core.account.apkversion}</p>
      <p data-testid="server-state">
        {server === 'checking' && 'Checking the server…'}
        {server === 'answers' && 'The server answers.'}
        {server === 'unreachable' && 'The server does not answer.'}
      </p>
    </main>
  );
}
