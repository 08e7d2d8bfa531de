/*
 * Draws a row with a badge, one line of text and a button, sized through ScreenAdapter on each
 * render. It takes no props and keeps no state, so it looks the same wherever it is placed.
 */
import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { ScreenAdapter } from '../services/screenAdapter';

/** The strip's crown badge. */
export const VIP_BADGE: ImageSourcePropType = require('../../../assets/images/vip.png');

/** The gold VIP strip of the home screen and the user centre; its button does nothing yet. */
export const VipStrip = observer(function VipStrip() {
  const s = ScreenAdapter;
  // The font sizes have floors so that the text stays readable on small screens: if `sp(40)` came
  // to 11, 13 would be used. The height is a minimum, so the strip can grow around larger text.
  return (
    <View
      style={[styles.box, { width: s.w(1008), minHeight: s.w(180), borderRadius: s.w(30), paddingHorizontal: s.w(30) }]}
    >
      <Image source={VIP_BADGE} style={{ width: s.w(110), height: s.w(110) }} />
      <Text style={[styles.text, { fontSize: Math.max(13, s.sp(40)), marginLeft: s.w(24) }]} numberOfLines={1}>
        升级黄金VIP提升20%收益
      </Text>
      <Pressable
        accessibilityRole="button"
        style={[styles.button, { paddingHorizontal: s.w(32), height: s.w(76), borderRadius: s.w(38) }]}
      >
        <Text style={[styles.buttonText, { fontSize: Math.max(12, s.sp(34)) }]}>立即升级</Text>
      </Pressable>
    </View>
  );
});

/**
 * `flex: 1` gives the text the width left by the badge and the button, which pushes the button to
 * the end.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', backgroundColor: '#FBEFD5' },
  text: { flex: 1, fontWeight: '700', color: '#5A3B12' },
  button: { justifyContent: 'center', backgroundColor: '#3A2A17' },
  buttonText: { color: '#F9D98B', fontWeight: '600' },
});
