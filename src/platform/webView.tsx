// The embedded web view: react-native-webview on Android and iOS, an iframe on web
// (webView.web.tsx). Both give the page named script channels, each with a postMessage.
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

export interface WebPageHandle {
  canGoBack(): Promise<boolean>;
  goBack(): void;
  /** Runs a script in the page shown now; its result is not read. */
  runScript(script: string): void;
  /** The address of the page shown now, when the platform can tell. */
  currentUrl(): string | undefined;
}

export interface WebPageProps {
  url: string;
  channels: readonly string[];
  /** Only pages on these origins are given the channels. */
  trustedOrigins: readonly string[];
  /** `pageUrl`: the page that posted, when known; the receiver decides whether to honour it. */
  onMessage(channel: string, message: string, pageUrl: string | undefined): void;
  /** A page finished loading; its title is "" when it has none or cannot be read. */
  onPageFinished(title: string, pageUrl: string | undefined): void;
  /** The page could not be loaded (no connection, no server): the app shows its own failure. */
  onLoadFailed?(): void;
  style?: StyleProp<ViewStyle>;
}

/** The page script that defines the channels; pages elsewhere get none. */
function channelScript(channels: readonly string[], trustedOrigins: readonly string[]): string {
  return `(function () {
  if (${JSON.stringify(trustedOrigins)}.indexOf(window.location.origin) < 0) return;
  ${JSON.stringify(channels)}.forEach(function (name) {
    window[name] = {
      postMessage: function (message) {
        window.ReactNativeWebView.postMessage(JSON.stringify({ channel: name, message: String(message) }));
      },
    };
  });
})();
true;`;
}

function readChannelMessage(data: string): { channel: string; message: string } | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { channel, message } = parsed as Record<string, unknown>;
    if (typeof channel !== 'string') return undefined;
    return { channel, message: typeof message === 'string' ? message : '' };
  } catch {
    return undefined;
  }
}

const WEB_PAGES = ['http://*', 'https://*'];

export const WebPage = forwardRef<WebPageHandle, WebPageProps>(function WebPage(props, ref) {
  const view = useRef<WebView>(null);
  const shown = useRef({ url: props.url as string | undefined, canGoBack: false });
  const listener = useRef(props);
  listener.current = props;
  const bridge = useMemo(
    () => channelScript(props.channels, props.trustedOrigins),
    [props.channels, props.trustedOrigins],
  );

  useImperativeHandle(ref, () => ({
    canGoBack: async () => shown.current.canGoBack,
    goBack: () => view.current?.goBack(),
    runScript: (script) => view.current?.injectJavaScript(`${script};true;`),
    currentUrl: () => shown.current.url,
  }));

  return (
    <WebView
      ref={view}
      style={props.style}
      source={{ uri: props.url }}
      javaScriptEnabled
      originWhitelist={WEB_PAGES}
      injectedJavaScriptBeforeContentLoaded={bridge}
      onShouldStartLoadWithRequest={(request) => {
        // The page is leaving: until the next one reports itself, treat it as the new address.
        if (request.isTopFrame) shown.current.url = request.url;
        return /^(https?:|about:blank)/i.test(request.url);
      }}
      onNavigationStateChange={(state) => {
        shown.current = { url: state.url, canGoBack: state.canGoBack };
      }}
      onLoadEnd={(e) => listener.current.onPageFinished(e.nativeEvent.title ?? '', e.nativeEvent.url)}
      onError={() => listener.current.onLoadFailed?.()}
      // The system's own error page never shows: the app draws its failure over it.
      renderError={() => <></>}
      onMessage={(e: WebViewMessageEvent) => {
        const posted = readChannelMessage(e.nativeEvent.data);
        if (posted) listener.current.onMessage(posted.channel, posted.message, e.nativeEvent.url);
      }}
    />
  );
});
