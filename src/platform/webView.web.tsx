// On web the page is shown in an iframe. A page on the app's own origin gets the channel
// objects put into its window after each load; a page on another origin still shows,
// but the browser keeps its window closed to us: no channels, no title, no scripts.
// The frame is sandboxed without top navigation, so no page in it can replace the app's window.
// Our own pages keep their origin (allow-same-origin) so that the channels reach them; a page
// of another site keeps its own origin, which the browser keeps apart from ours. What H5 pages
// use stays allowed: alert, confirm and prompt (modals), new windows that work as ordinary
// pages (popups, out of the sandbox), and downloads.
import { createElement, forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebPageHandle, WebPageProps } from './webView';

export type { WebPageHandle, WebPageProps };

type PageWindow = Window & Record<string, unknown>;

const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox allow-downloads';

/** The frame's window when the browser lets us into it, else undefined. */
function openWindow(frame: HTMLIFrameElement | null): PageWindow | undefined {
  try {
    const page = frame?.contentWindow as PageWindow | null | undefined;
    if (!page) return undefined;
    void page.document.title; // throws for a page on another origin
    return page;
  } catch {
    return undefined;
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export const WebPage = forwardRef<WebPageHandle, WebPageProps>(function WebPage(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const listener = useRef(props);
  listener.current = props;
  // The frame's own steps through history: the browser's history also holds the app's.
  const depth = useRef(0);
  const loads = useRef(0);
  const goingBack = useRef(false);

  const currentUrl = () => {
    const page = openWindow(frame.current);
    return page ? page.location.href : undefined;
  };

  useImperativeHandle(ref, () => ({
    canGoBack: async () => depth.current > 0,
    goBack: () => {
      goingBack.current = true;
      const page = openWindow(frame.current);
      if (page) page.history.back();
      else window.history.back();
    },
    // A script element rather than eval: the page's Content-Security-Policy allows the app's
    // scripts by their hash and forbids eval.
    runScript: (script) => {
      const page = openWindow(frame.current);
      if (!page) return;
      try {
        const element = page.document.createElement('script');
        element.textContent = script;
        (page.document.head ?? page.document.documentElement).appendChild(element);
        element.remove();
      } catch (e) {
        console.log('页面脚本执行失败', String(e));
      }
    },
    currentUrl,
  }));

  const onLoad = () => {
    const first = loads.current === 0;
    if (loads.current++ > 0) depth.current = goingBack.current ? Math.max(0, depth.current - 1) : depth.current + 1;
    goingBack.current = false;
    const page = openWindow(frame.current);
    if (!page) {
      // A page of the app's own site is always open to us: closed, it is the browser's error
      // page (no connection, no server), and the app shows its own failure instead.
      if (first && originOf(listener.current.url) === window.location.origin) {
        listener.current.onLoadFailed?.();
        return;
      }
      listener.current.onPageFinished('', undefined);
      return;
    }
    const url = page.location.href;
    const origin = originOf(url);
    if (origin && listener.current.trustedOrigins.includes(origin)) {
      for (const name of listener.current.channels) {
        page[name] = {
          postMessage: (message: unknown) => {
            let text = '';
            try {
              text = String(message);
            } catch {
              // A message that cannot be read is the same request all the same.
            }
            listener.current.onMessage(name, text, currentUrl());
          },
        };
      }
    }
    listener.current.onPageFinished(page.document.title ?? '', url);
  };

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, props.style]}>
      {createElement('iframe', {
        ref: frame,
        src: props.url,
        onLoad,
        title: 'web page',
        sandbox: SANDBOX,
        style: { border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' },
      })}
    </View>
  );
});
