/*
 * Draws a centred square that holds a picture with a caption under it. The lengths come from
 * ScreenAdapter on each render, so they sit inline, while the fixed colour and alignment stay in
 * the style sheet.
 */
import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, Text, View } from 'react-native';
import { ScreenAdapter } from '../services/screenAdapter';

const logoPicture = require('../../../assets/images/logo.png');

/** The account pages' logo block: the app's tile and "登录即注册" under it. */
export const Logo = observer(function Logo() {
  const box = ScreenAdapter.w(320);
  // Both sizes use `w` units: the picture takes 230 of the box's 320, and the 90 left over hold
  // the caption and its margin.
  const picture = ScreenAdapter.w(230);
  return (
    <View style={[styles.block, { margin: ScreenAdapter.w(40) }]}>
      <View style={[styles.box, { width: box, height: box }]}>
        <Image
          source={logoPicture}
          resizeMode="cover"
          style={{ width: picture, height: picture }}
          accessibilityIgnoresInvertColors
        />
        <Text
          style={[styles.caption, { marginTop: ScreenAdapter.h(10), fontSize: ScreenAdapter.sp(44) }]}
          role="heading"
          aria-level={2}
        >
          登录即注册
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { alignItems: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
  caption: { color: '#555555' },
});
