/*
 * Renders the ad showcase: three state rows, a column of buttons and the latest event lines.
 * AppAdView gets the controller from its route and passes it to MyWebView, which reads the
 * observable fields and so redraws when they change. Presses go to the controller's methods, and
 * their effects come back to the screen through those same fields.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useController } from '../../../routes/use_controller';
import { colors } from '../../../theme';
import { TitleBar } from '../../../widget/title_bar';
import { AppAdController } from '../controllers/app_ad_controller';

/**
 * Pairs each label with its handler. The label is also the React key, so no two may be equal.
 * Controller methods can be passed bare because they are bound to their instance; the async ones
 * are wrapped to drop their promise.
 */
function buttons(c: AppAdController): [string, () => void][] {
  // Stands behind the three entries that have no action on this page; they are drawn like the
  // rest.
  const nothing = () => undefined;
  return [
    ['修改个性化推荐', () => void c.changePersonalise()],
    ['请求权限', () => void c.requestPermission()],
    ['切换主题', c.switchTheme],
    ['banner广告', nothing],
    ['开屏广告1', c.openSplash],
    ['信息流广告', nothing],
    ['激励视频', c.loadRewardVideo],
    ['draw视频广告', nothing],
    ['全屏广告', c.showFullScreenVideo],
    ['新模板渲染插屏广告', c.loadInterstitial],
  ];
}

/**
 * The observer wrapper is needed here because the fields are read in this component. Log rows are
 * keyed by their distance from the end: three lines have keys 3, 2, 1, so a fourth on top takes 4
 * and the older rows keep theirs while the log grows.
 */
const MyWebView = observer(function MyWebView({ c }: { c: AppAdController }) {
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={styles.row}>
        <Text style={styles.state}>穿山甲初始化&gt;&gt;&gt;&gt;&gt;&gt; {c.initResult === true ? '成功' : '失败'}</Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.state}>穿山甲SDK版本号&gt;&gt;&gt;&gt;&gt;&gt; v{c.sdkVersion ?? ''}</Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.state}>
          穿山甲主题样式&gt;&gt;&gt;&gt;&gt;&gt; {c.themeStatus === 0 ? '正常模式' : '夜间模式'}
        </Text>
      </View>
      {buttons(c).map(([label, onPress]) => (
        <Pressable key={label} accessibilityRole="button" style={styles.button} onPress={onPress}>
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      ))}
      {c.log.length > 0 ? (
        <View style={styles.log}>
          <Text style={styles.logTitle}>事件记录</Text>
          {c.log.map((line, i) => (
            <Text key={`${c.log.length - i}`} style={styles.logLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
});

/**
 * Reads no observable field itself, so a new log line redraws the content below and not the title
 * bar.
 */
export const AppAdView = observer(function AppAdView() {
  const c = useController(AppAdController);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title="广告" />
      <MyWebView c={c} />
    </SafeAreaView>
  );
});

// The showcase's blue, darkened so its white labels reach 4.5:1.
const BLUE = '#0B79D0';

/**
 * The state rows have a fixed height, while the buttons grow with their label from a minimum width
 * of 200.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.card },
  column: { alignItems: 'center', paddingBottom: 24 },
  row: { height: 50, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  state: { fontSize: 15, color: colors.text },
  button: {
    backgroundColor: BLUE,
    minWidth: 200,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    marginTop: 10,
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontSize: 15 },
  log: {
    alignSelf: 'stretch',
    marginTop: 20,
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.background,
  },
  logTitle: { fontSize: 13, fontWeight: '600', color: colors.textSecondary, marginBottom: 6 },
  logLine: { fontSize: 12, color: colors.textSecondary, lineHeight: 18 },
});
