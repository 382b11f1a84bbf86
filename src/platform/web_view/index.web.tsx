import { useEffect, useRef, useState } from 'react';

import type { AppWebViewProps, WebViewFacility } from './types';
import { sameOrigin } from './web_address';

interface Load {
  url: string;
  /** A new number loads the frame again even for the same address. */
  nonce: number;
}

interface Shown extends Load {
  /** The page with the app's bridge in it (pages of the app's own origin); null: loaded as it is. */
  doc: string | null;
}

/** Scripts and forms run; the page never shares the app's origin, so it cannot reach its storage. */
const SANDBOX = 'allow-scripts allow-forms';

/**
 * The browser's stand-in for the phone's web view: a sandboxed iframe. A page of the app's own
 * origin is fetched and shown with a small bridge put in before its own scripts: its "Toaster"
 * channel and the link filter, both speaking to the app by message. A page of another origin is
 * loaded as it is, without channel or filter (the browser lets no one into it). A page that
 * cannot be reached at all is reported as a resource error.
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
    void fetchPage(request.url, token).then((doc) => {
      if (!live) return;
      if (doc === undefined) {
        latest.current.onError();
        latest.current.onLoadEnd();
        return;
      }
      latest.current.onProgress(30);
      setShown({ ...request, doc });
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
      if (event.source === null || event.source !== frame.current?.contentWindow) return;
      const data = event.data as BridgeMessage | null;
      if (typeof data !== 'object' || data === null || data.bridge !== token) return;
      const p = latest.current;
      if (data.kind === 'toaster' && typeof data.message === 'string') {
        p.onToasterMessage(data.message, shownRef.current?.url);
      } else if (data.kind === 'navigate' && typeof data.url === 'string') {
        const url = data.url;
        if (p.shouldLoad(url)) setRequest((r) => ({ url, nonce: r.nonce + 1 }));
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
  const source = shown.doc === null ? { src: shown.url } : { srcDoc: shown.doc };
  return (
    <iframe
      key={shown.nonce}
      ref={frame}
      {...source}
      sandbox={SANDBOX}
      title="web"
      data-testid={testID}
      onLoad={onLoad}
      // Pages of other hosts load without credentials under the app's embedder policy.
      {...{ credentialless: 'true' }}
      style={{ flex: 1, border: 'none', width: '100%', height: '100%', backgroundColor: 'transparent' }}
    />
  );
}

interface BridgeMessage {
  bridge?: unknown;
  kind?: unknown;
  message?: unknown;
  url?: unknown;
}

/** The browser's own random source (this file runs only in the browser). */
function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The page with its bridge for an HTML page of the app's own origin, null for any other page
 * that can be reached, undefined when it cannot be reached.
 */
async function fetchPage(url: string, token: string): Promise<string | null | undefined> {
  if (sameOrigin(url, location.href)) {
    try {
      const reply = await fetch(url, { method: 'GET', mode: 'same-origin', cache: 'no-store' });
      if (!(reply.headers.get('content-type') ?? '').includes('html')) return null;
      return withBridge(await reply.text(), reply.url || url, token);
    } catch {
      // it may still be reached as a page of another origin (a redirect)
    }
  }
  try {
    await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store' });
    return null;
  } catch {
    return undefined;
  }
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page's HTML with its address as base and the bridge ahead of everything else. */
function withBridge(html: string, pageUrl: string, token: string): string {
  const head = `<base href="${escapeAttribute(pageUrl)}"><script>${bridgeScript(token)}</script>`;
  const at = /<head(\s[^>]*)?>/i.exec(html) ?? /<html(\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  const index = at ? at.index + at[0].length : 0;
  return html.slice(0, index) + head + html.slice(index);
}

/**
 * Runs in the page, before its own scripts, and removes itself from the document. "Toaster"
 * posts to the app; a link to another page asks the app, which applies its filter and loads the
 * page anew; links within the page and links of other schemes (javascript:, mailto:...) behave
 * as they do in a browser.
 */
function bridgeScript(token: string): string {
  return `(function () {
  var token = ${JSON.stringify(token)};
  if (document.currentScript) document.currentScript.remove();
  function send(m) { m.bridge = token; parent.postMessage(m, '*'); }
  window.Toaster = { postMessage: function (m) { send({ kind: 'toaster', message: String(m) }); } };
  function withoutHash(u) { var i = u.indexOf('#'); return i < 0 ? u : u.slice(0, i); }
  document.addEventListener('click', function (event) {
    var el = event.target;
    var a = el && el.closest ? el.closest('a[href]') : null;
    if (!a || !/^https?:/i.test(a.href)) return;
    event.preventDefault();
    var hashAt = a.href.indexOf('#');
    if (hashAt >= 0 && withoutHash(a.href) === withoutHash(document.baseURI)) {
      var id = a.href.slice(hashAt + 1);
      try { id = decodeURIComponent(id); } catch (e) {}
      var target = id === '' ? null : document.getElementById(id) || document.getElementsByName(id)[0];
      if (target) target.scrollIntoView();
      else if (id === '' || id.toLowerCase() === 'top') window.scrollTo(0, 0);
      return;
    }
    send({ kind: 'navigate', url: a.href });
  }, true);
})();`;
}

export const webWebView: WebViewFacility = { Component: IframeWebView };
