import { useEffect, useRef, useState } from 'react';

import type { AppWebViewProps, WebViewFacility } from './types';
import { originOf, parseWebAddress, sameOrigin } from './web_address';

/** A form sent by POST from a page of the app's own origin. */
interface PostedForm {
  entries: [string, string][];
  multipart: boolean;
}

interface Load {
  url: string;
  /** A new number loads the frame again even for the same address. */
  nonce: number;
  post?: PostedForm;
}

interface Shown {
  /** The address shown, after the redirects the page took. */
  url: string;
  nonce: number;
  /** The page with the app's bridge in it (pages of the app's own origin); null: loaded as it is. */
  doc: string | null;
}

/** What a load came to: a page to show, an address the filter refuses, or nothing reachable. */
type Fetched = { kind: 'page'; url: string; doc: string | null } | { kind: 'refused' } | { kind: 'unreachable' };

/** Scripts and forms run; the page never shares the app's origin, so it cannot reach its storage. */
const SANDBOX = 'allow-scripts allow-forms';

/**
 * The browser's stand-in for the phone's web view: a sandboxed iframe. A page of the app's own
 * origin is fetched and shown with a small bridge put in before its own scripts: its "Toaster"
 * channel and the navigation filter, both speaking to the app by message, under a policy that
 * keeps its frames and forms on its own origin. The filter also judges the address a page was
 * redirected to; a page of the app's origin redirected to another origin, whose address the
 * browser does not tell, is refused. A page of another origin is loaded as it is, without channel
 * or filter (the browser lets no one into it). A page that cannot be reached at all is reported
 * as a resource error.
 */
function IframeWebView(props: AppWebViewProps) {
  const { testID, onHandle } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const [token] = useState(newToken);
  const [shown, setShown] = useState<Shown | null>(null);
  const shownRef = useRef<Shown | null>(null);
  const [request, setRequest] = useState<Load>({ url: props.url, nonce: 0 });

  useEffect(() => {
    latest.current = props;
    shownRef.current = shown;
  });

  // Each requested load first fetches the page, or checks that it can be reached at all.
  useEffect(() => {
    let live = true;
    const p = latest.current;
    p.onLoadStart();
    p.onProgress(10);
    void fetchPage(request, token, (url) => latest.current.shouldLoad(url)).then((fetched) => {
      if (!live) return;
      if (fetched.kind !== 'page') {
        // A refused page leaves the frame as it was; an unreachable one is a resource error.
        if (fetched.kind === 'unreachable') latest.current.onError();
        latest.current.onLoadEnd();
        return;
      }
      latest.current.onProgress(30);
      setShown({ url: fetched.url, nonce: request.nonce, doc: fetched.doc });
    });
    return () => {
      live = false;
    };
  }, [request, token]);

  useEffect(() => {
    onHandle?.({
      reload: () => setRequest((r) => ({ url: shownRef.current?.url ?? r.url, nonce: r.nonce + 1 })),
      load: (url: string) => setRequest((r) => ({ url, nonce: r.nonce + 1 })),
    });
    return () => onHandle?.(null);
  }, [onHandle]);

  // Only the bridge of the page shown in this frame is heard.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source === null || event.source !== frame.current?.contentWindow?.frames[0]) return;
      const data = event.data as BridgeMessage | null;
      if (typeof data !== 'object' || data === null || data.bridge !== token) return;
      const p = latest.current;
      if (data.kind === 'toaster' && typeof data.message === 'string') {
        p.onToasterMessage(data.message, shownRef.current?.url);
      } else if (data.kind === 'navigate' && typeof data.url === 'string') {
        const url = data.url;
        const post = postedForm(data.post);
        if (data.post !== undefined && post === undefined) return;
        if (p.shouldLoad(url)) setRequest((r) => ({ url, nonce: r.nonce + 1, post }));
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [token]);

  const onLoad = () => {
    latest.current.onProgress(100);
    latest.current.onLoadEnd();
  };

  if (shown === null) return null;
  const page = shown.doc === null ? `src="${escapeAttribute(shown.url)}"` : `srcdoc="${escapeAttribute(shown.doc)}"`;
  // The page sits in a frame of its own inside a holder whose policy lets that frame go only to
  // the shown page's origin: whatever the page does (a script setting location, a refresh, a
  // redirect), the browser stops it before a request leaves. Pages of other hosts load without
  // credentials under the app's embedder policy.
  const holder = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${escapeAttribute(
    `frame-src ${frameSources(shown.url)}`,
  )}"><style>html,body{margin:0;height:100%;background:transparent}iframe{display:block;border:0;width:100%;height:100%;background:transparent}</style></head><body><iframe ${page} sandbox="${SANDBOX}" credentialless title="web"></iframe></body></html>`;
  return (
    <iframe
      key={shown.nonce}
      ref={frame}
      srcDoc={holder}
      sandbox={SANDBOX}
      title="web"
      data-testid={testID}
      onLoad={onLoad}
      {...{ credentialless: 'true' }}
      style={{ flex: 1, border: 'none', width: '100%', height: '100%', backgroundColor: 'transparent' }}
    />
  );
}

/** The policy's sources for an address's origin (an http page may move to https on its host). */
function frameSources(url: string): string {
  const address = parseWebAddress(url);
  const origin = address ? originOf(address) : 'null';
  if (address === null || origin === 'null') return "'none'";
  if (address.scheme === 'http' && address.port === null) return `${origin} https://${address.host}`;
  return origin;
}

interface BridgeMessage {
  bridge?: unknown;
  kind?: unknown;
  message?: unknown;
  url?: unknown;
  post?: unknown;
}

/** A posted form as the bridge sends it, or undefined when it is not one. */
function postedForm(value: unknown): PostedForm | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { entries, multipart } = value as { entries?: unknown; multipart?: unknown };
  if (!Array.isArray(entries) || typeof multipart !== 'boolean') return undefined;
  const pairs = entries.filter(
    (e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string',
  );
  return pairs.length === entries.length ? { entries: pairs, multipart } : undefined;
}

function formBody(form: PostedForm): FormData | URLSearchParams {
  if (!form.multipart) return new URLSearchParams(form.entries);
  const data = new FormData();
  for (const [k, v] of form.entries) data.append(k, v);
  return data;
}

/** The browser's own random source (this file runs only in the browser). */
function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Fetches a page of the app's own origin to show it with its bridge, after judging the address
 * its redirects end at; checks that a page of another origin can be reached at all.
 */
async function fetchPage(load: Load, token: string, shouldLoad: (url: string) => boolean): Promise<Fetched> {
  const { url, post } = load;
  if (sameOrigin(url, location.href)) {
    try {
      const reply = await fetch(url, {
        method: post ? 'POST' : 'GET',
        body: post ? formBody(post) : undefined,
        mode: 'same-origin',
        cache: 'no-store',
      });
      const final = reply.url || url;
      if (!shouldLoad(final)) return { kind: 'refused' };
      if (!(reply.headers.get('content-type') ?? '').includes('html')) return { kind: 'page', url: final, doc: null };
      return { kind: 'page', url: final, doc: withBridge(await reply.text(), final, token) };
    } catch {
      // A redirect to another origin fails a same-origin fetch; its address stays hidden.
      const probe = await fetch(url, {
        method: 'GET',
        mode: 'same-origin',
        redirect: 'manual',
        cache: 'no-store',
      }).catch(() => null);
      return { kind: probe?.type === 'opaqueredirect' ? 'refused' : 'unreachable' };
    }
  }
  if (post) return { kind: 'refused' };
  try {
    await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store' });
    return { kind: 'page', url, doc: null };
  } catch {
    return { kind: 'unreachable' };
  }
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The page's HTML with its address as base, and ahead of everything else the bridge and a policy
 * that lets its frames and forms go only to its own origin (the bridge cannot see into a frame,
 * and the browser checks a form's target before the bridge hears of it).
 */
function withBridge(html: string, pageUrl: string, token: string): string {
  const sources = frameSources(pageUrl);
  const policy = `frame-src ${sources}; form-action ${sources}; object-src 'none'`;
  const head =
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">` +
    `<base href="${escapeAttribute(pageUrl)}"><script>${bridgeScript(token)}</script>`;
  const at = /<head(\s[^>]*)?>/i.exec(html) ?? /<html(\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  const index = at ? at.index + at[0].length : 0;
  return html.slice(0, index) + head + html.slice(index);
}

/**
 * Runs in the page, before its own scripts, and removes itself from the document. "Toaster"
 * posts to the app. A click on a link of any kind (a, area, SVG) and a form's submission are
 * cancelled and, for web addresses, handed to the app, which applies its filter and loads the
 * page anew; links within the page scroll it; other schemes go nowhere (a data: or blob: page
 * would have no bridge). The browser keeps the Navigation API from a page of an opaque origin,
 * so what a script or a refresh starts is left to the holder's policy.
 */
function bridgeScript(token: string): string {
  return `(function () {
  var token = ${JSON.stringify(token)};
  if (document.currentScript) document.currentScript.remove();
  function send(m) { m.bridge = token; parent.parent.postMessage(m, '*'); }
  window.Toaster = { postMessage: function (m) { send({ kind: 'toaster', message: String(m) }); } };
  function withoutHash(u) { var i = u.indexOf('#'); return i < 0 ? u : u.slice(0, i); }
  function scrollToFragment(url) {
    var id = url.slice(url.indexOf('#') + 1);
    try { id = decodeURIComponent(id); } catch (e) {}
    var target = id === '' ? null : document.getElementById(id) || document.getElementsByName(id)[0];
    if (target) target.scrollIntoView();
    else if (id === '' || id.toLowerCase() === 'top') window.scrollTo(0, 0);
  }
  function formOf(el) {
    if (!el) return null;
    return el.form || (el.tagName && el.tagName.toLowerCase() === 'form' ? el : null);
  }
  function posted(data, source) {
    var entries = [];
    data.forEach(function (v, k) { entries.push([k, typeof v === 'string' ? v : v.name]); });
    var form = formOf(source);
    var type = (source && source.formEnctype) || (form && form.enctype) || '';
    return { entries: entries, multipart: /multipart/i.test(type) };
  }
  function take(url, data, source) {
    if (url.indexOf('#') >= 0 && withoutHash(url) === withoutHash(document.baseURI) && !data) {
      scrollToFragment(url);
      return;
    }
    if (!/^https?:/i.test(url)) return;
    var m = { kind: 'navigate', url: url };
    if (data) m.post = posted(data, source);
    send(m);
  }
  window.addEventListener('click', function (event) {
    var el = event.target;
    var a = el && el.closest ? el.closest('a, area') : null;
    if (!a) return;
    var href = a.href && typeof a.href === 'object' ? a.href.baseVal : a.href;
    if (!href) return;
    var url;
    try { url = new URL(href, document.baseURI).href; } catch (e) { return; }
    if (/^javascript:/i.test(url)) return;
    event.preventDefault();
    take(url, null, null);
  }, true);
  window.addEventListener('submit', function (event) {
    var form = event.target;
    var by = event.submitter;
    event.preventDefault();
    var own = function (name) { return by && by.hasAttribute(name); };
    var url;
    try { url = new URL(own('formaction') ? by.formAction : form.action, document.baseURI); } catch (e) { return; }
    var data = new FormData(form, by || undefined);
    if (/post/i.test(own('formmethod') ? by.formMethod : form.method)) {
      take(url.href, data, by || form);
      return;
    }
    url.search = new URLSearchParams(data).toString();
    take(url.href, null, null);
  }, true);
})();`;
}

export const webWebView: WebViewFacility = { Component: IframeWebView };
