// The simulated SDK's splash ad: a full-screen poster with a countdown and a skip button.
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { SplashAdEvent, SplashAdViewProps } from './adSdk.types';
import { SIMULATED_TIMING, simulatedOutcome } from './adSdk.outcome';

const poster = require('../../assets/images/splash_ad.png');
/**
 * Used when the settings carry no numeric timeout; the limit only matters for the slow outcome.
 */
const DEFAULT_TIMEOUT_MS = 3000;

/**
 * Loads, shows and counts down by itself, telling the parent through onEvent. The frame is mounted
 * from the start but stays transparent and empty until the poster is shown; removing it after an
 * ending is left to the parent.
 */
export function SimulatedSplashAdView({ settings, hidden, style, onEvent }: SplashAdViewProps) {
  // Holds the latest handler, so the timers below reach it without listing it as a dependency;
  // otherwise a parent passing a new function on each render would restart the load.
  const report = useRef(onEvent);
  report.current = onEvent;
  const [shown, setShown] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(SIMULATED_TIMING.splashSeconds);
  // A ref and not state, because it changes at once: a skip and a countdown end that both come
  // before the next render still give one report.
  const ended = useRef(false);
  const timeoutMs = typeof settings.timeout === 'number' ? settings.timeout : DEFAULT_TIMEOUT_MS;

  // Skip, countdown end and failure each end the ad once; nothing is reported after that.
  const end = (event: SplashAdEvent) => {
    if (ended.current) return;
    ended.current = true;
    report.current(event);
  };

  // The outcome is read on mount, and again if the time limit changes. Every branch returns a
  // cleanup for its timer, so an ad unmounted while loading reports nothing.
  useEffect(() => {
    const outcome = simulatedOutcome('splash');
    if (outcome === 'nofill') {
      // The zero delay moves the report out of the mounting effect, so the parent's handler isn't
      // called in the middle of it.
      const failing = setTimeout(() => end({ type: 'failed', error: '20001: 没有合适的开屏广告' }), 0);
      return () => clearTimeout(failing);
    }
    if (outcome === 'slow') {
      // The poster arrives only after the SDK's time limit.
      const late = setTimeout(() => report.current({ type: 'timeout' }), timeoutMs);
      return () => clearTimeout(late);
    }
    // Verified and unverified both end up here.
    const loading = setTimeout(() => {
      setShown(true);
      report.current({ type: 'shown' });
    }, SIMULATED_TIMING.splashLoadMs);
    return () => clearTimeout(loading);
  }, [timeoutMs]);

  useEffect(() => {
    if (!shown) return;
    // Starts only once the poster is up, so loading time isn't taken from the 5 seconds. The
    // interval runs until unmount, and the clamp holds the count at 0.
    const ticking = setInterval(() => setSecondsLeft((s) => Math.max(0, s - 1)), 1000);
    return () => clearInterval(ticking);
  }, [shown]);

  useEffect(() => {
    // Reported from an effect and not from the state updater above, which React expects to be free
    // of side effects.
    if (shown && secondsLeft === 0) end({ type: 'finished' });
  }, [shown, secondsLeft]);

  return (
    <View style={[styles.frame, style, hidden || !shown ? styles.hidden : null]}>
      {shown ? (
        <>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => report.current({ type: 'clicked' })}>
            <Image source={poster} style={styles.poster} resizeMode="cover" />
            <View style={styles.copy}>
              <Text style={styles.brand}>Quillora</Text>
              <Text style={styles.slogan}>看视频 做任务 金币天天领</Text>
            </View>
            <View style={styles.footer}>
              <Text style={styles.cta}>点击了解详情 ›</Text>
            </View>
          </Pressable>
          <View style={styles.tag}>
            <Text style={styles.tagText}>广告</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            style={styles.skip}
            hitSlop={8}
            onPress={() => end({ type: 'skipped' })}
          >
            <Text style={styles.skipText}>跳过 {secondsLeft}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/**
 * The frame sets no size of its own; that comes from the caller's style.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#F2453D' },
  hidden: { opacity: 0 },
  poster: { width: '100%', height: '100%' },
  copy: { position: 'absolute', left: 0, right: 0, top: '12%', alignItems: 'center' },
  brand: { color: '#fff', fontSize: 40, fontWeight: '800', letterSpacing: 1 },
  slogan: { color: 'rgba(255,255,255,0.92)', fontSize: 16, marginTop: 8, letterSpacing: 2 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: '9%', alignItems: 'center' },
  cta: {
    color: '#B81F1A',
    backgroundColor: '#fff',
    fontSize: 16,
    fontWeight: '700',
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    overflow: 'hidden',
  },
  tag: {
    position: 'absolute',
    left: 16,
    bottom: 16,
    backgroundColor: 'rgba(0,0,0,0.35)',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  tagText: { color: '#fff', fontSize: 11 },
  skip: {
    position: 'absolute',
    top: 16,
    right: 16,
    backgroundColor: 'rgba(0,0,0,0.4)',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  skipText: { color: '#fff', fontSize: 14 },
});
