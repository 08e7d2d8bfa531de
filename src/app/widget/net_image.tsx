import { useState } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';
import { colors } from '../theme';
import { useFirstFrameDrawn } from '../routes/first_frame';

interface Props {
  uri: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain';
  accessibilityLabel?: string;
}

/** A picture from the network; a soft placeholder while it loads and when it cannot. */
export function NetImage({ uri, style, resizeMode = 'cover', accessibilityLabel }: Props) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // At start the picture waits for the app's first frame, which draws sooner without it.
  const drawn = useFirstFrameDrawn();
  return (
    <View style={[styles.frame, style as object]}>
      {!loaded && <View style={[StyleSheet.absoluteFill, styles.placeholder]} />}
      {uri && !failed && drawn ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode={resizeMode}
          accessibilityLabel={accessibilityLabel}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.background },
  placeholder: { backgroundColor: '#ECEDEF' },
});
