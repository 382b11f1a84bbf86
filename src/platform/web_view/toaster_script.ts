/** Page-side script that gives the page a "Toaster" channel with postMessage. */
export const TOASTER_BRIDGE_JS = `(function(){
  if (window.Toaster) return;
  window.Toaster = { postMessage: function (m) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ channel: 'Toaster', message: String(m) }));
  } };
})(); true;`;

export function parseToasterMessage(data: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { channel, message } = parsed as { channel?: unknown; message?: unknown };
    return channel === 'Toaster' && typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}
