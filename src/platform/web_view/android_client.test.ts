// The Android client of react-native-webview, as patched on install: what the filter's answer
// means when it is late, and what the filter hears of each request.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const CLIENT = join(
  __dirname,
  '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
);

const source = readFileSync(CLIENT, 'utf8');

/** The block that follows the first occurrence of `head`, up to its closing brace. */
function blockAfter(head: string): string {
  const at = source.indexOf(head);
  if (at < 0) throw new Error(`not in the client: ${head}`);
  const open = source.indexOf('{', at + head.length - 1);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open, i + 1);
  }
  throw new Error(`no end of block: ${head}`);
}

describe('the patched Android web view client', () => {
  test('a navigation without an answer in time is blocked, not let through', () => {
    const late = blockAfter('if (SystemClock.elapsedRealtime() - startTime > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT)');
    expect(late).toMatch(/return true;/);
    expect(late).not.toMatch(/return false;/);
    const interrupted = blockAfter('catch (InterruptedException e)');
    expect(interrupted).toMatch(/return true;/);
    expect(interrupted).not.toMatch(/return false;/);
  });

  test('a late answer that allows a top-frame page loads it, only while no newer navigation was asked', () => {
    const late = blockAfter('protected void loadWhenAllowedLate(');
    expect(late).toContain('ShouldOverrideCallbackState.DO_NOT_OVERRIDE');
    expect(late).toMatch(/if \(navigationsAsked\.get\(\) == navigation\) view\.loadUrl\(url\);/);
    expect(late).toContain('removeLock(lockIdentifier)');
  });

  test('the filter hears the frame and whether a tap started the request', () => {
    const overload = blockAfter('public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)');
    expect(overload).toContain('request.isForMainFrame(), request.hasGesture()');
    const kind = blockAfter('protected static void putRequestKind(');
    expect(kind).toContain('event.putBoolean("isTopFrame", isTopFrame);');
    expect(kind).toContain('event.putString("navigationType", hasGesture ? "click" : "other");');
    // the older overload, without a request, claims neither
    const plain = blockAfter('public boolean shouldOverrideUrlLoading(WebView view, String url)');
    expect(plain).toContain('shouldOverrideUrlLoading(view, url, false, false)');
  });
});
