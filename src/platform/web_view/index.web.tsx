import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';

import type { AppWebViewProps, WebViewFacility } from './types';

/**
 * The browser's stand-in for the phone's web view: an iframe. For pages of our own origin it
 * gives the page its "Toaster" channel and filters link navigation like the phone does; a page
 * that cannot be reached at all is reported as a resource error.
 */
function IframeWebView(props: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [src, setSrc] = useState<string | null>(null);
  const latest = useRef(props);
  latest.current = props;

  const start = useCallback(async (url: string) => {
    const p = latest.current;
    p.onLoadStart();
    p.onProgress(10);
    const reachable = await probe(url);
    if (!reachable) {
      p.onError();
      p.onLoadEnd();
      return;
    }
    p.onProgress(30);
    setSrc(url);
    // A changed key forces the iframe to load again even for the same address.
    setNonce((n) => n + 1);
  }, []);

  const [nonce, setNonce] = useState(0);

  useEffect(() => {
    void start(props.url);
  }, [props.url, start]);

  useImperativeHandle(props.ref, () => ({
    reload: () => void start(currentUrl(frame.current) ?? props.url),
    load: (url: string) => void start(url),
  }));

  const onLoad = () => {
    const p = latest.current;
    const win = frame.current?.contentWindow;
    try {
      if (win && win.document) attachBridge(win, latest, (url) => void start(url));
    } catch {
      // another origin: no channel, no filtering
    }
    p.onProgress(100);
    p.onLoadEnd();
  };

  if (src === null) return null;
  return (
    <iframe
      key={nonce}
      ref={frame}
      src={src}
      title="web"
      data-testid={props.testID}
      onLoad={onLoad}
      // Pages of other hosts load without credentials under the app's embedder policy.
      {...{ credentialless: 'true' }}
      style={{ flex: 1, border: 'none', width: '100%', height: '100%', backgroundColor: 'transparent' }}
    />
  );
}

function currentUrl(el: HTMLIFrameElement | null): string | undefined {
  try {
    return el?.contentWindow?.location.href;
  } catch {
    return el?.src;
  }
}

async function probe(url: string): Promise<boolean> {
  try {
    const sameOrigin = new URL(url, location.href).origin === location.origin;
    await fetch(url, { method: 'GET', mode: sameOrigin ? 'same-origin' : 'no-cors', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

type ToasterWindow = Window & { Toaster?: { postMessage(m: unknown): void } };

function attachBridge(
  win: Window,
  props: { current: AppWebViewProps },
  navigate: (url: string) => void,
): void {
  const w = win as ToasterWindow;
  w.Toaster = { postMessage: (m: unknown) => props.current.onToasterMessage(String(m)) };
  win.document.addEventListener(
    'click',
    (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a');
      if (!anchor || !anchor.href) return;
      event.preventDefault();
      if (!props.current.shouldLoad(anchor.href)) return;
      navigate(anchor.href);
    },
    true,
  );
}

export const webWebView: WebViewFacility = { Component: IframeWebView };
