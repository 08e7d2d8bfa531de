import { observer } from 'mobx-react-lite';
import { useContext, useRef } from 'react';
import { ImageBackground, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ControllerRegistry } from '../../../routes/controller_registry';
import { RouteContext } from '../../../routes/use_controller';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';
import { NetImage } from '../../../widget/net_image';
import { InlineRetry, Placeholder } from '../../../widget/state_views';
import { BannerController, type CardModel } from '../controllers/banner_controller';

const popBg = require('../../../../../assets/images/pop-bg.png');

/** The banner's state lives as long as the home page that made it. */
function useBannerController(): BannerController {
  const scope = useContext(RouteContext);
  const made = useRef<BannerController | undefined>(undefined);
  made.current ??= ControllerRegistry.put(BannerController, new BannerController(), scope?.key ?? 'home');
  return made.current;
}

const Strip = observer(function Strip({ c }: { c: BannerController }) {
  const s = ScreenAdapter;
  return (
    <View style={[styles.strip, { height: s.w(92), marginHorizontal: s.w(20) }]}>
      {/* Rebuilt from scratch at every choice, which brings it back to its start. */}
      <ScrollView key={c.stripVersion} horizontal showsHorizontalScrollIndicator={false}>
        {c.bannerList.map((banner, index) => (
          <Pressable key={index} accessibilityRole="button" style={styles.stripCell} onPress={() => c.changeIndex(index)}>
            <Text style={[styles.stripTitle, { fontSize: Math.max(14, s.sp(44)) }]} numberOfLines={1}>
              {banner.bannerTitle ?? ''}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
});

const Card = observer(function Card({ c, card }: { c: BannerController; card: CardModel }) {
  const s = ScreenAdapter;
  return (
    <Pressable accessibilityRole="button" style={styles.cell} onPress={() => void c.openCard(card)}>
      <NetImage uri={card.bannerImg} style={{ width: s.w(120), height: s.w(120), borderRadius: s.w(30) }} />
      <Text style={[styles.cardTitle, { fontSize: Math.max(12, s.sp(36)), marginTop: s.w(14) }]} numberOfLines={1}>
        {card.title ?? ''}
      </Text>
    </Pressable>
  );
});

export const UpdateDialog = observer(function UpdateDialog({ c }: { c: BannerController }) {
  const s = ScreenAdapter;
  const updating = c.progressText !== '';
  return (
    // A tap outside does not close it, nor does the back key; only "下次再说" does.
    <Modal visible={c.dialogOpen} transparent animationType="fade" onRequestClose={c.onBackKey} aria-label="发现新版本">
      <View style={styles.scrim}>
        <View style={[styles.dialog, { width: s.w(850), height: s.w(800), borderRadius: s.w(40) }]} accessibilityRole="alert">
          <ImageBackground source={popBg} style={{ width: s.w(850), height: s.w(469) }} resizeMode="cover">
            <View style={[styles.dialogHead, { paddingTop: s.w(70), paddingLeft: s.w(60) }]}>
              <Text style={[styles.dialogTitle, { fontSize: Math.max(22, s.sp(72)) }]}>{updating ? '更新中...' : '发现新版本'}</Text>
              <View style={[styles.pill, { marginTop: s.w(30), paddingHorizontal: s.w(34), height: s.w(64), borderRadius: s.w(32) }]}>
                <Text style={[styles.pillText, { fontSize: Math.max(12, s.sp(36)) }]}>{updating ? c.progressText : c.versionText}</Text>
              </View>
            </View>
          </ImageBackground>
          <View style={[styles.buttons, { paddingHorizontal: s.w(50) }]}>
            <Pressable accessibilityRole="button" style={[styles.later, styles.button, { height: s.w(110), borderRadius: s.w(55) }]} onPress={c.closeDialog}>
              <Text style={[styles.laterText, { fontSize: Math.max(14, s.sp(40)) }]}>下次再说</Text>
            </Pressable>
            <View style={{ width: s.w(40) }} />
            <Pressable accessibilityRole="button" style={[styles.now, styles.button, { height: s.w(110), borderRadius: s.w(55) }]} onPress={() => void c._download()}>
              <Text style={[styles.nowText, { fontSize: Math.max(14, s.sp(40)) }]}>立即更新</Text>
            </Pressable>
          </View>
          <Text
            accessibilityLiveRegion="polite"
            style={[styles.note, { fontSize: Math.max(12, s.sp(34)), paddingHorizontal: s.w(50), minHeight: s.w(90) }]}
          >
            {c.updateNote}
          </Text>
        </View>
      </View>
    </Modal>
  );
});

// Cells the banner keeps while it loads or failed: two rows, as the first banner has.
const PLACEHOLDER_CELLS = 8;

/** The banner's shape before it arrives: the page below it does not move when it does. */
function BannerPlaceholder({ c }: { c: BannerController }) {
  const s = ScreenAdapter;
  const failed = c.bannerState === 'failed';
  return (
    <View accessibilityLabel={failed ? undefined : '卡片加载中'} accessibilityRole={failed ? undefined : 'progressbar'}>
      <View style={[styles.strip, styles.stripPlaceholder, { height: s.w(92), marginHorizontal: s.w(20) }]}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.stripCell}>
            <Placeholder style={{ width: 88, height: s.w(40), borderRadius: s.w(20) }} />
          </View>
        ))}
      </View>
      <View style={styles.grid}>
        {Array.from({ length: PLACEHOLDER_CELLS }, (_, i) => (
          <View key={i} style={styles.cell}>
            <Placeholder style={{ width: s.w(120), height: s.w(120), borderRadius: s.w(30) }} />
            <Placeholder style={{ width: s.w(110), height: s.w(30), borderRadius: s.w(8), marginTop: s.w(14) }} />
          </View>
        ))}
      </View>
      {failed ? <InlineRetry style={[styles.failed, { borderRadius: s.w(36), top: -s.w(16), bottom: -s.w(16) }]} onRetry={() => void c.getBannerList()} /> : null}
    </View>
  );
}

/** The card banner: a strip of titles over a four-column grid of the chosen banner's cards. */
export const CardBanner = observer(function CardBanner() {
  const c = useBannerController();
  const s = ScreenAdapter;
  const shown = c.bannerState === 'ready' || c.bannerList.length > 0;
  return (
    <View style={[styles.box, { marginHorizontal: s.w(36), borderRadius: s.w(36), paddingVertical: s.w(16) }]}>
      {shown ? (
        <>
          <Strip c={c} />
          <View style={styles.grid}>
            {c.qyCardList.map((card, index) => (
              <Card key={index} c={c} card={card} />
            ))}
          </View>
        </>
      ) : (
        <BannerPlaceholder c={c} />
      )}
      <UpdateDialog c={c} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: colors.card, shadowColor: '#000', shadowOpacity: 0.06, shadowRadius: 8, shadowOffset: { width: 0, height: 2 } },
  strip: { justifyContent: 'center' },
  stripPlaceholder: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', overflow: 'hidden' },
  failed: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(255,255,255,0.92)' },
  stripCell: { width: 150, height: '100%', alignItems: 'center', justifyContent: 'center' },
  stripTitle: { fontWeight: '700', color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '25%', aspectRatio: 1.253, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { color: colors.textSecondary },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: colors.card, overflow: 'hidden' },
  dialogHead: { flex: 1 },
  dialogTitle: { color: '#fff', fontWeight: '800' },
  pill: { alignSelf: 'flex-start', justifyContent: 'center', backgroundColor: '#fff' },
  pillText: { color: colors.brand, fontWeight: '700' },
  buttons: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  note: { color: colors.brandDark, textAlign: 'center' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  later: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#CCCCCC' },
  laterText: { color: colors.textSecondary },
  now: { backgroundColor: colors.brand },
  nowText: { color: '#fff', fontWeight: '700' },
});
