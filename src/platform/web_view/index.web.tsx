import { useEffect, useRef, useState } from 'react';

import type { AppWebViewProps, WebViewFacility } from './types';

interface Load {
  url: string;
  /** A new number loads the frame again even for the same address. */
  nonce: number;
}

/**
 * The browser's stand-in for the phone's web view: an iframe. For pages of our own origin it
 * gives the page its "Toaster" channel and filters link navigation like the phone does; a page
 * that cannot be reached at all is reported as a resource error.
 */
function IframeWebView(props: AppWebViewProps) {
  const { testID, onHandle } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const [load, setLoad] = useState<Load | null>(null);
  const [request, setRequest] = useState<Load>({ url: props.url, nonce: 0 });

  useEffect(() => {
    latest.current = props;
  });

  // Each requested load first checks that the address can be reached at all.
  useEffect(() => {
    let live = true;
    const p = latest.current;
    p.onLoadStart();
    p.onProgress(10);
    void probe(request.url).then((reachable) => {
      if (!live) return;
      if (!reachable) {
        latest.current.onError();
        latest.current.onLoadEnd();
        return;
      }
      latest.current.onProgress(30);
      setLoad(request);
    });
    return () => {
      live = false;
    };
  }, [request]);

  useEffect(() => {
    onHandle?.({
      reload: () => setRequest((r) => ({ url: currentUrl(frame.current) ?? r.url, nonce: r.nonce + 1 })),
      load: (url: string) => setRequest((r) => ({ url, nonce: r.nonce + 1 })),
    });
    return () => onHandle?.(null);
  }, [onHandle]);

  const onLoad = () => {
    const win = frame.current?.contentWindow;
    try {
      if (win && win.document) {
        attachBridge(win, latest, (url) => setRequest((r) => ({ url, nonce: r.nonce + 1 })));
      }
    } catch {
      // another origin: no channel, no filtering
    }
    latest.current.onProgress(100);
    latest.current.onLoadEnd();
  };

  if (load === null) return null;
  return (
    <iframe
      key={load.nonce}
      ref={frame}
      src={load.url}
      title="web"
      data-testid={testID}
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

function attachBridge(win: Window, props: { current: AppWebViewProps }, navigate: (url: string) => void): void {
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
