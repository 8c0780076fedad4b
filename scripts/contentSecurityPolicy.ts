import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { loadConfig, type CoreConfig } from '../src/core/config.ts';
import { definedSettings } from './buildSettings.ts';

/** The origin of an address ("https://host:port"), or null for an empty or unreadable one. */
function originOf(address: string): string | null {
  if (address.trim() === '') return null;
  try {
    const url = new URL(address);
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

/** A setting that is a host name or a whole address, as the app reads it (a bare host means HTTPS). */
function hostOrAddress(setting: string): string {
  const trimmed = setting.trim().replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** The SIP agent's WebSocket: the set address, or the call servers' own port on the telephony domain. */
function sipSources(config: CoreConfig): string[] {
  const set = originOf(config.sipWebSocketUrl);
  if (set !== null) return [set];
  const host = config.defaultTelephonyHost.trim();
  if (!/^[a-z0-9.-]+$/i.test(host)) return [];
  const sources = [`wss://${host}:8089`];
  // The account's call server is named by the back end: another host of the same domain.
  const labels = host.split('.');
  if (labels.length >= 3 && !/^[\d.]+$/.test(host)) sources.push(`wss://*.${labels.slice(1).join('.')}:8089`);
  return sources;
}

function unique(sources: readonly (string | null)[]): string[] {
  return [...new Set(sources.filter((source): source is string => source !== null))];
}

/** The hash source of an inline script, for a page that must run one. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export interface PolicyOptions {
  /** Inline scripts the page runs (Vite's development page has one). */
  inlineScriptHashes?: readonly string[];
}

/**
 * The page's Content-Security-Policy: its own origin, the back end's HTTP and socket origins and
 * the object store's, all from the settings the app is built with; pictures, sound and video from
 * those and from blob: and data: addresses the app makes; no plug-ins, no eval.
 */
export function contentSecurityPolicy(config: CoreConfig, options: PolicyOptions = {}): string {
  const api = originOf(config.apiBaseUrl);
  const objects = [
    originOf(config.productBucketUrl),
    originOf(config.resizedImagesUrl),
    originOf(config.aiPromptsUrl),
    originOf(config.appLogoUrl),
  ];
  const connect = unique([
    "'self'",
    api,
    originOf(config.socketBaseUrl),
    originOf(config.aiServiceBaseUrl),
    originOf(config.pushAckUrl),
    originOf(hostOrAddress(config.credentialServiceHost)),
    ...objects,
    ...sipSources(config),
  ]);
  const media = unique([
    "'self'",
    'blob:',
    'data:',
    api,
    ...objects,
    originOf(config.defaultPromotionalVideoUrl),
  ]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(options.inlineScriptHashes ?? [])]],
    // The theme writes its page-wide rules and the dialogs their scroll lock as style elements.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', media],
    ['media-src', media],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', connect],
    // The service worker and the PDF renderer's worker are files of the app.
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;
const POLICY_META = /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/gi;

/**
 * The page with the policy of `config` first in its head, only the charset before it; a policy
 * written before (a build served with other settings) is replaced.
 */
export function withContentSecurityPolicy(html: string, config: CoreConfig): string {
  const page = html.replace(POLICY_META, '');
  const hashes = [...page.matchAll(INLINE_SCRIPT)].map((match) => scriptHash(match[1] ?? ''));
  const policy = contentSecurityPolicy(config, { inlineScriptHashes: hashes });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>\s*/i.exec(page)?.[0].trim() ?? '<meta charset="UTF-8" />';
  const rest = page.replace(/<meta charset="[^"]*"\s*\/?>\s*/i, '');
  return rest.replace(/<head>/i, (head) => `${head}\n    ${charset}\n    ${meta}`);
}

/** Writes the policy into the app's page before anything it governs, in the build and in development. */
export function contentSecurityPolicyPlugin(): Plugin {
  let config: CoreConfig | undefined;
  return {
    name: 'content-security-policy',
    configResolved(resolved) {
      // What the browser build reads: the VITE_HALVORA_* settings, a server's or build's own over
      // the environment's.
      config = loadConfig({ ...resolved.env, ...definedSettings(resolved.define) });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The app's page only: the test and bench pages are harnesses that reach what their test names.
        if (context.path !== '/index.html') return html;
        if (config === undefined) throw new Error('the settings were not read');
        return withContentSecurityPolicy(html, config);
      },
    },
  };
}
