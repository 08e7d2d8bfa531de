/*
 * Draws the consent page: a dim layer holding one of two cards, the notice with its refuse and
 * agree buttons or, after a refusal, an explanation with a way back. AppAgreeView fetches the
 * controller and hands it to the card. The cards keep no state of their own; presses call
 * controller methods, and the controller's flags decide which card shows and how long the page is
 * held. Sizes are scaled through ScreenAdapter while rendering, and colours and alignment come
 * from the style sheet.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useController, useHoldPage } from '../../../routes/use_controller';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';
import { AppAgreeController } from '../controllers/app_agree_controller';

// The spaces belong to the notice.
const NOTICE =
  '欢迎您使用本产品，我们将严格遵守相关法 律法规和隐私政策以保护您的个人信息，为 了更好的给您提供产品服务及保障账户使用 的安全，在系统流程中必要环节将最低限度 向您申请相机，麦克风等功能的授权；产品 使用中您也可以在手机设置中关闭相关权 限。更多信息可在完整政策中进行了解。祝 您产品使用愉快。';

// The design's light blue (#4FA3F7) darkened to 4.5:1 on white; underlined, as it sits in grey text.
const LIGHT_BLUE = '#0A6FD6';

/** The consent panel; sizes in design units. */
const MyWebView = observer(function MyWebView({ c }: { c: AppAgreeController }) {
  // The three scalers are called detached from ScreenAdapter, so they have to work without `this`.
  const { w, h, sp } = ScreenAdapter;
  // Shared by both buttons so they stay the same size; a radius of half the height gives fully
  // round ends. The row is tight: two buttons of 340 and the gap of 25 make 705 units, and the
  // card leaves 850 - 2 × 72 = 706. A wider button, gap or margin would no longer fit.
  const button = { width: w(340), height: w(109), borderRadius: w(109) / 2 };
  return (
    <View style={[styles.layer, { width: w(1080), height: h(2260) }]}>
      <View style={[styles.card, { width: w(850), height: h(1200), borderRadius: w(24), marginTop: h(500) }]}>
        <Text style={[styles.title, { marginTop: h(46), fontSize: sp(52) }]} role="heading" aria-level={1}>
          隐私政策
        </Text>
        <Text
          style={[
            styles.notice,
            { marginHorizontal: w(72), marginTop: h(58), fontSize: sp(36), lineHeight: sp(36) * 1.6 },
          ]}
        >
          {NOTICE}
        </Text>
        <Text style={[styles.more, { marginLeft: w(72), marginTop: h(38), fontSize: sp(36) }]}>
          您可以查看完整版
          <Text accessibilityRole="link" style={styles.link} onPress={c.openPolicy}>
            隐私协议
          </Text>
        </Text>
        <View style={[styles.buttons, { marginHorizontal: w(72), marginTop: h(86), gap: w(25) }]}>
          <Pressable accessibilityRole="button" style={[styles.refuse, button]} onPress={c.refuse}>
            <Text style={[styles.refuseText, { fontSize: sp(46) }]}>拒绝</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={[styles.agree, button]} onPress={() => void c.agree()}>
            <Text style={[styles.agreeText, { fontSize: sp(46) }]}>同意</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

const REFUSED_TITLE = '无法继续使用';
const REFUSED_NOTICE = '您未同意隐私政策，Quillora 无法为您提供服务。同意隐私政策后即可继续使用。';
const REFUSED_ACTION = '查看隐私政策并同意';

/** Where the app may not quit itself, a refusal ends here: why, and the way back to consent. */
const RefusedNotice = observer(function RefusedNotice({ c }: { c: AppAgreeController }) {
  // Unlike the consent card, this one gets no fixed height: the texts, the button and the 72-unit
  // padding set it, so longer wording makes the card grow. The button has no fixed width either,
  // only side padding.
  const { w, h, sp } = ScreenAdapter;
  return (
    <View style={[styles.layer, { width: w(1080), height: h(2260) }]}>
      <View
        style={[
          styles.card,
          styles.refusedCard,
          { width: w(850), borderRadius: w(24), marginTop: h(500), padding: w(72) },
        ]}
      >
        <Text accessibilityRole="header" style={[styles.title, { fontSize: sp(52) }]}>
          {REFUSED_TITLE}
        </Text>
        <Text style={[styles.notice, { marginTop: h(58), fontSize: sp(40), lineHeight: sp(40) * 1.6 }]}>
          {REFUSED_NOTICE}
        </Text>
        <Pressable
          accessibilityRole="button"
          style={[
            styles.agree,
            { marginTop: h(86), height: w(109), borderRadius: w(109) / 2, paddingHorizontal: w(48) },
          ]}
          onPress={c.reconsider}
        >
          <Text style={[styles.agreeText, { fontSize: sp(46) }]}>{REFUSED_ACTION}</Text>
        </Pressable>
      </View>
    </View>
  );
});

export const AppAgreeView = observer(function AppAgreeView() {
  // Both cards get this same instance, so a refusal in one and the way back in the other act on
  // the same flags. The hold below is passed as a function, which lets c.agreed be read when
  // someone tries to leave instead of being fixed at render time.
  const c = useController(AppAgreeController);
  // Neither back nor Esc leaves the page: only a choice does, so the app is never in use
  // without consent.
  useHoldPage(() => !c.agreed);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      {c.refused ? <RefusedNotice c={c} /> : <MyWebView c={c} />}
    </SafeAreaView>
  );
});

/**
 * StyleSheet.create runs once, when the module loads, so only values that don't depend on the
 * screen belong here. Scaled sizes are added in the style arrays during rendering, where a later
 * entry wins over an earlier one for the same property.
 */
const styles = StyleSheet.create({
  // The dim layer's black at 60 % reaches under the system bars too, so the whole screen dims evenly.
  page: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center' },
  layer: { alignItems: 'center' },
  card: { backgroundColor: '#fff' },
  refusedCard: { alignItems: 'stretch' },
  title: { textAlign: 'center', color: '#333333', fontWeight: '600' },
  notice: { color: colors.textSecondary },
  more: { color: colors.textSecondary },
  link: { color: LIGHT_BLUE, textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  refuse: {
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#DDDDDD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  refuseText: { color: colors.textSecondary },
  agree: { backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  agreeText: { color: '#fff', fontWeight: '700' },
});
