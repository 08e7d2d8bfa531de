// Where the simulated SDK plays its videos and interstitials: a layer over the whole app,
// as the real SDK's own full-screen activity would be. Mounted once, at the app's root.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDialogFocus } from './dialogFocus';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SIMULATED_TIMING, simulatedAdSdk, type PlayingAd } from './adSdk.simulated';

const poster = require('../../assets/images/splash_ad.png');

/**
 * Keyed by every kind of playing ad, so a new kind doesn't compile until it has a title.
 */
const TITLES: Record<PlayingAd['kind'], string> = {
  reward: '激励视频',
  fullscreen: '全屏视频',
  interstitial: '插屏广告',
};

// What a task pays is the task page's to say: the video names no amount of its own.
function caption(ad: PlayingAd): string {
  // Order matters: the countdown is checked before the verdict, so nothing is said of the reward's
  // result while the video runs. At 0 seconds a pending verdict reads as being confirmed, and a
  // refused one, or an unverified outcome, as no reward. A video without a network session has no
  // verdict at all and falls through to the last case, reward received.
  if (ad.kind !== 'reward') return ad.secondsLeft > 0 ? '精彩内容播放中' : '播放完毕';
  if (ad.secondsLeft > 0) return '观看完整视频可获得奖励';
  if (ad.verdict === 'pending') return '奖励确认中…';
  return ad.outcome === 'unverified' || ad.verdict === 'refused' ? '本次观看未获得奖励' : '已获得奖励';
}

function AdLabel() {
  return (
    <View style={styles.label}>
      <Text style={styles.labelTag}>广告</Text>
    </View>
  );
}

/**
 * Not an observer itself: it redraws because both parents are observers that read secondsLeft.
 * Memoising it would freeze the label at its first text, since the ad object stays the same while
 * its fields change.
 */
function CloseButton({ ad }: { ad: PlayingAd }) {
  // Chooses the label only. The press calls close() either way, and close() makes the same
  // secondsLeft check to decide whether a skip is reported before the close.
  const running = ad.secondsLeft > 0;
  return (
    <Pressable accessibilityRole="button" hitSlop={8} style={styles.close} onPress={() => simulatedAdSdk.close()}>
      <Text style={styles.closeText}>{running ? '跳过' : '关闭'}</Text>
    </Pressable>
  );
}

/**
 * Draws rewarded and full-screen videos. The whole poster is the click target; the button row is
 * its sibling, drawn later and so on top, which keeps a press on the close button from also
 * counting as an ad click.
 */
const Video = observer(function Video({ ad }: { ad: PlayingAd }) {
  const insets = useSafeAreaInsets();
  // With videoSeconds at 5 and 3 seconds left this is 1 - 3/5 = 0.4, a bar 40% wide; it runs from
  // 0% to 100%. It relies on the SDK starting videos at this same constant: a longer countdown
  // would make the width negative at first.
  const progress = 1 - ad.secondsLeft / SIMULATED_TIMING.videoSeconds;
  return (
    <View style={styles.video}>
      <Pressable style={styles.screen} onPress={() => simulatedAdSdk.click()}>
        <Image source={poster} style={styles.poster} resizeMode="cover" />
        <View style={styles.videoCopy}>
          <Text style={styles.videoTitle} role="heading" aria-level={1}>
            {TITLES[ad.kind]}
          </Text>
          <Text style={styles.videoCaption}>{caption(ad)}</Text>
        </View>
      </Pressable>
      <View style={[styles.topRow, { top: insets.top + 12 }]}>
        <View style={styles.countdown}>
          <Text style={styles.countdownText}>{ad.secondsLeft > 0 ? `${ad.secondsLeft} 秒` : '已完成'}</Text>
        </View>
        <CloseButton ad={ad} />
      </View>
      <View style={[styles.bottom, { bottom: insets.bottom + 16 }]}>
        <AdLabel />
        <View style={styles.track}>
          <View style={[styles.bar, { width: `${Math.round(progress * 100)}%` }]} />
        </View>
      </View>
    </View>
  );
});

/**
 * The close button sits outside the Pressable, so closing the card isn't reported as a click. At
 * zero the countdown text turns empty but its element stays, so the footer keeps its layout.
 */
const Interstitial = observer(function Interstitial({ ad }: { ad: PlayingAd }) {
  return (
    <View style={styles.dim}>
      <View style={styles.card}>
        <Pressable onPress={() => simulatedAdSdk.click()}>
          <Image source={poster} style={styles.cardPicture} resizeMode="cover" />
          <View style={styles.cardBody}>
            <Text style={styles.cardTitle} role="heading" aria-level={1}>
              Quillora 金币任务
            </Text>
            <Text style={styles.cardText}>{caption(ad)}</Text>
          </View>
        </Pressable>
        <View style={styles.cardFooter}>
          <AdLabel />
          <Text style={styles.cardCountdown}>{ad.secondsLeft > 0 ? `${ad.secondsLeft} 秒` : ''}</Text>
        </View>
        <View style={styles.cardClose}>
          <CloseButton ad={ad} />
        </View>
      </View>
    </View>
  );
});

export const AdOverlayHost = observer(function AdOverlayHost() {
  // attachHost returns its own detach function, which React runs as the cleanup on unmount. While
  // the host is attached, loads take real time and ads wait their turn on the stage; with none
  // attached, the SDK plays each ad through by itself.
  useEffect(() => simulatedAdSdk.attachHost(), []);
  // Reading the stage inside the observer is what subscribes this component: setting a playing ad
  // draws the layer, and clearing it removes the layer.
  const ad = simulatedAdSdk.stage.playing;
  const layer = useRef<View>(null);
  // The ad is modal, as the SDK's own activity is: focus stays in it and Esc skips or closes it.
  useDialogFocus(layer, Boolean(ad), () => simulatedAdSdk.close());
  // This return must stay below the hooks above, which have to run in the same order on every
  // render, with or without an ad.
  if (!ad) return null;
  return (
    <View
      ref={layer}
      style={styles.layer}
      role="dialog"
      aria-modal
      aria-label={ad.kind === 'interstitial' ? TITLES[ad.kind] : `${TITLES[ad.kind]}广告`}
      accessibilityViewIsModal
      tabIndex={-1}
    >
      {ad.kind === 'interstitial' ? <Interstitial ad={ad} /> : <Video ad={ad} />}
    </View>
  );
});

/**
 * The layer covers its parent edge to edge. Both zIndex and elevation are set because Android also
 * stacks views by elevation. The outline is turned off because the layer can take focus through
 * its tabIndex and would show a focus ring on web; the cast lets that value past the style types.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    zIndex: 2000,
    elevation: 30,
    outlineStyle: 'none',
  } as object,
  video: { flex: 1, backgroundColor: '#000' },
  screen: { flex: 1 },
  poster: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, width: '100%', height: '100%' },
  videoCopy: { position: 'absolute', left: 24, right: 24, top: '66%', alignItems: 'center' },
  videoTitle: { color: '#fff', fontSize: 26, fontWeight: '800', letterSpacing: 2 },
  videoCaption: { color: '#fff', fontSize: 15, marginTop: 10, textAlign: 'center' },
  topRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  countdown: { backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  countdownText: { color: '#fff', fontSize: 13 },
  close: {
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  closeText: { color: '#fff', fontSize: 14, fontWeight: '600' },
  bottom: { position: 'absolute', left: 16, right: 16 },
  label: { flexDirection: 'row', alignItems: 'center' },
  labelTag: {
    color: '#fff',
    fontSize: 11,
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 3,
    overflow: 'hidden',
  },
  track: { height: 3, backgroundColor: 'rgba(255,255,255,0.3)', borderRadius: 2, marginTop: 10, overflow: 'hidden' },
  bar: { height: 3, backgroundColor: '#fff' },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  card: { width: '80%', backgroundColor: '#fff', borderRadius: 14, overflow: 'hidden' },
  cardPicture: { width: '100%', height: 220 },
  cardBody: { padding: 14 },
  cardTitle: { fontSize: 17, fontWeight: '700', color: '#262626' },
  cardText: { fontSize: 13, color: '#666', marginTop: 4 },
  cardFooter: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingBottom: 12,
    backgroundColor: '#fff',
  },
  cardCountdown: { fontSize: 12, color: '#707070' },
  cardClose: { position: 'absolute', top: 10, right: 10 },
});
