/*
 * Draws the card banner from a BannerController that it makes itself and registers under the
 * current route. The controller's state decides between the title strip with its card grid and a
 * placeholder of the same layout. Taps go back to the controller as a strip index or a card, and
 * the observer components redraw from what it changes. The update dialog is mounted from here as
 * well, for as long as the controller holds it open.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ControllerRegistry } from '../../../routes/controller_registry';
import { LaterLayer } from '../../../routes/later_layer';
import { RouteContext } from '../../../routes/use_controller';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';
import { NetImage } from '../../../widget/net_image';
import { InlineRetry, Placeholder } from '../../../widget/state_views';
import { BannerController, type CardModel } from '../controllers/banner_controller';

/** The banner's state lives as long as the home page that made it. */
function useBannerController(): BannerController {
  // Outside any route there is no scope, and the controller is then registered under the key
  // 'home'.
  const scope = useContext(RouteContext);
  const made = useRef<BannerController | undefined>(undefined);
  // The assignment short-circuits once the ref is filled, so later renders neither construct nor
  // register a second controller. A plain assignment would drop the loaded list at each render.
  made.current ??= ControllerRegistry.put(BannerController, new BannerController(), scope?.key ?? 'home');
  return made.current;
}

/**
 * Cells are keyed by position and a tap sends that same position to changeIndex, so the strip must
 * show bannerList in its own order, unfiltered.
 */
const Strip = observer(function Strip({ c }: { c: BannerController }) {
  const s = ScreenAdapter;
  return (
    <View style={[styles.strip, { height: s.w(92), marginHorizontal: s.w(20) }]}>
      {/* Rebuilt from scratch at every choice, which brings it back to its start. */}
      <ScrollView key={c.stripVersion} horizontal showsHorizontalScrollIndicator={false}>
        {c.bannerList.map((banner, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            style={styles.stripCell}
            onPress={() => c.changeIndex(index)}
          >
            <Text style={[styles.stripTitle, { fontSize: Math.max(14, s.sp(44)) }]} numberOfLines={1}>
              {banner.bannerTitle ?? ''}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * The promise from openCard is dropped on purpose with void: the press handler has nothing to wait
 * for, and results show through the controller's state.
 */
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

// Cells the banner keeps while it loads or failed: two rows, as the first banner has.
const PLACEHOLDER_CELLS = 8;

/** The banner's shape before it arrives: the page below it does not move when it does. */
function BannerPlaceholder({ c }: { c: BannerController }) {
  const s = ScreenAdapter;
  // A failure keeps the same grey shapes and lays the retry over them, so the height does not
  // change. The loading label and progressbar role go away at that moment, since nothing is in
  // progress any more.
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
      {failed ? (
        <InlineRetry
          style={[styles.failed, { borderRadius: s.w(36), top: -s.w(16), bottom: -s.w(16) }]}
          onRetry={() => void c.getBannerList()}
        />
      ) : null}
    </View>
  );
}

/** The card banner: a strip of titles over a four-column grid of the chosen banner's cards. */
export const CardBanner = observer(function CardBanner() {
  const c = useBannerController();
  const s = ScreenAdapter;
  // A list already held wins over the state: with three banners loaded and a later request failed,
  // the three stay on screen and no retry appears. The placeholder is for an empty list that is
  // not 'ready'; a 'ready' empty list draws an empty strip and grid.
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
      {/* The update dialog's script comes with the later pages, loaded when it opens. */}
      {c.dialogOpen ? <LaterLayer load pick={(later) => later.UpdateDialog} props={{ c }} /> : null}
    </View>
  );
});

/**
 * Cells of 25% wrap after four, so the eight placeholder cells make two rows; a cell 90 wide is
 * about 72 high (90 / 1.253). The zero top and bottom of "failed" are overridden inline by
 * -s.w(16), which stretches the cover over the box's vertical padding.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.card,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  strip: { justifyContent: 'center' },
  stripPlaceholder: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', overflow: 'hidden' },
  failed: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(255,255,255,0.92)' },
  stripCell: { width: 150, height: '100%', alignItems: 'center', justifyContent: 'center' },
  stripTitle: { fontWeight: '700', color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '25%', aspectRatio: 1.253, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { color: colors.textSecondary },
});
