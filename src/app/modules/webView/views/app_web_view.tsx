/*
 * Draws the in-app web page: a title bar, and below it either a message or the web view. The
 * screen takes one controller and hands it to both parts; the observers draw again when its title,
 * failure flag or attempt counter changes. What the web view reports goes straight to the
 * controller's methods, and the state they set comes back as the next render.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebPage } from '../../../../platform/webView';
import { usePageTitle } from '../../../routes/page_title';
import { useController } from '../../../routes/use_controller';
import { colors } from '../../../theme';
import { HiddenPageHeading } from '../../../widget/page_heading';
import { MessageView } from '../../../widget/state_views';
import { AppWebViewController } from '../controllers/app_web_view_controller';

/**
 * Called as a plain function, so its reads of `c.title` are tracked by the `AppWebView` observer
 * that calls it.
 */
function _appBar(c: AppWebViewController) {
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" style={styles.side} onPress={() => void c.back()}>
        <View style={styles.arrow} />
      </Pressable>
      {/* A page without a title of its own is named "网页" for screen readers. */}
      {c.title ? null : <HiddenPageHeading text="网页" />}
      <Text
        style={styles.title}
        numberOfLines={1}
        role={c.title ? 'heading' : undefined}
        aria-level={c.title ? 1 : undefined}
      >
        {c.title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const MyWebView = observer(function MyWebView({ c }: { c: AppWebViewController }) {
  if (!c.url) return <MessageView text={c.urlError ?? ''} />;
  // The controller binds its methods to itself, so `retryLoad` can be passed bare here, as can the
  // handlers below.
  if (c.loadFailed) return <MessageView text="页面加载失败，请检查网络" action="重试" onAction={c.retryLoad} />;
  // The first retry moves the key from 0 to 1, so React mounts a new web view instead of reusing
  // one. `attach` must stay the same function between renders: a new one each time would make
  // React pass null and then the handle again.
  return (
    <WebPage
      key={c.loadAttempt}
      ref={c.attach}
      style={styles.web}
      url={c.url}
      channels={c.channels}
      trustedOrigins={c.trustedOrigins}
      onMessage={c.onChannelMessage}
      onPageFinished={c.onPageFinished}
      onLoadFailed={c.onLoadFailed}
    />
  );
});

export const AppWebView = observer(function AppWebView() {
  const c = useController(AppWebViewController);
  // The title is empty until a page finishes loading and again after a failed load, hence the
  // fallback.
  usePageTitle(c.title || '网页');
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      {_appBar(c)}
      <MyWebView c={c} />
    </SafeAreaView>
  );
});

/**
 * The two 50 px sides keep the title centred: a 360 px bar leaves it 360 - 24 - 100 = 236 px.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.card },
  bar: {
    height: 50,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  side: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  // A chevron drawn from two borders, 22 px across its diagonal.
  arrow: {
    width: 13,
    height: 13,
    marginLeft: 4,
    borderLeftWidth: 2.2,
    borderBottomWidth: 2.2,
    borderColor: '#000',
    transform: [{ rotate: '45deg' }],
  },
  title: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: '600', color: '#000' },
  web: { flex: 1 },
});
