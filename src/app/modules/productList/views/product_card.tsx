/*
 * Draws one product as a row, with the picture on the left and the title, subtitle, feature strip
 * and price on the right. The list supplies the item, the picture size and the tap handler, and
 * the card keeps no state of its own. It is memoized, so it is drawn again only when one of those
 * three props changes identity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PlistItemModel } from '../../../models/plist_model';
import { HttpsClient } from '../../../services/httpsClient';
import { colors } from '../../../theme';
import { NetImage } from '../../../widget/net_image';

/**
 * Fixed text, the same on each card and not read from the item. The labels also serve as React
 * keys, so they must stay distinct.
 */
const FEATURES = [
  ['CUP', 'Helio G25'],
  ['高清拍摄', '1300万像素'],
  ['超大屏', '6.1寸'],
] as const;

/**
 * Compared by reference in the memo check, so the caller should pass the same object for as long
 * as the numbers hold.
 */
export interface CardSizes {
  picWidth: number;
  picHeight: number;
}

/** One product of the list; a tap opens its page. */
export const ProductCard = memo(function ProductCard({
  item,
  sizes,
  onPress,
}: {
  item: PlistItemModel;
  sizes: CardSizes;
  /**
   * Receives the item, which lets one function serve the whole list; a new closure per card would
   * defeat the memo.
   */
  onPress: (item: PlistItemModel) => void;
}) {
  // Missing fields still leave a complete card: no picture gives an undefined `uri`, missing
  // titles give empty text, and a missing price shows "--". Since `??` tests only for null and
  // undefined, a price of 0 is shown as 0.
  return (
    <Pressable
      accessibilityRole="link"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => onPress(item)}
    >
      <NetImage
        uri={item.sPic ? HttpsClient.replaeUri(item.sPic) : undefined}
        style={[styles.pic, { width: sizes.picWidth, height: sizes.picHeight }]}
        accessibilityLabel={item.title ?? undefined}
      />
      <View style={styles.info}>
        <Text style={styles.title} numberOfLines={2}>
          {item.title ?? ''}
        </Text>
        <Text style={styles.subTitle} numberOfLines={1}>
          {item.subTitle ?? ''}
        </Text>
        <View style={styles.features}>
          {FEATURES.map(([label, value]) => (
            <View key={label} style={styles.feature}>
              <Text style={styles.featureLabel}>{label}</Text>
              <Text style={styles.featureValue} numberOfLines={1}>
                {value}
              </Text>
            </View>
          ))}
        </View>
        <Text style={styles.price}>
          <Text style={styles.yuan}>￥</Text>
          {item.price ?? '--'}
          <Text style={styles.from}>起</Text>
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * `info` takes the width the picture leaves and spreads its rows over the card's height.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderRadius: 12,
    marginHorizontal: 10,
    marginBottom: 10,
    padding: 8,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  pic: { borderRadius: 8, backgroundColor: '#F2F3F5' },
  info: { flex: 1, marginLeft: 10, justifyContent: 'space-between', paddingVertical: 2 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text, lineHeight: 20 },
  subTitle: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  features: { flexDirection: 'row', backgroundColor: '#F7F8FA', borderRadius: 6, paddingVertical: 6, marginTop: 6 },
  feature: { flex: 1, alignItems: 'center' },
  featureLabel: { fontSize: 11, fontWeight: '700', color: colors.text },
  featureValue: { fontSize: 10, color: colors.textMuted, marginTop: 2 },
  price: { fontSize: 18, fontWeight: '700', color: colors.brand, marginTop: 6 },
  yuan: { fontSize: 12 },
  from: { fontSize: 11, fontWeight: '400', color: colors.textMuted },
});
