import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ScreenAdapter } from '../services/screenAdapter';
import { colors } from '../theme';

interface Props {
  /** Hides the typed text behind "•". */
  isPassWord?: boolean;
  hintText: string;
  /** Digits for phone numbers and codes, ordinary text for passwords. */
  keyboardType?: 'number' | 'text';
  /** The field's text, held by the page's controller. */
  textController: string;
  onChanged: (text: string) => void;
  /** Shown at the end of the band, e.g. the code button. */
  trailing?: ReactNode;
  maxLength?: number;
  /** What the system may offer to fill in; by default a phone number for digit fields. */
  autoComplete?: 'tel' | 'one-time-code' | 'current-password' | 'new-password' | 'off';
}

/** A single-line account field on a white band with a light rule under it. */
export const PassTextFiled = observer(function PassTextFiled({
  isPassWord = false,
  hintText,
  keyboardType = 'text',
  textController,
  onChanged,
  trailing,
  maxLength,
  autoComplete,
}: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.band,
        // The field's focus shows on its rule: darker and thicker while it has the focus.
        focused && styles.bandFocused,
        {
          height: ScreenAdapter.h(180),
          marginTop: ScreenAdapter.h(40),
          paddingLeft: ScreenAdapter.w(40),
          borderBottomWidth: focused ? 2 : Math.max(1, ScreenAdapter.h(2)),
        },
      ]}
    >
      <TextInput
        style={[styles.input, { fontSize: ScreenAdapter.sp(48) }]}
        value={textController}
        onChangeText={onChanged}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={hintText}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={hintText}
        keyboardType={keyboardType === 'number' ? 'number-pad' : 'default'}
        secureTextEntry={isPassWord}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete ?? (isPassWord ? 'current-password' : keyboardType === 'number' ? 'tel' : 'off')}
        maxLength={maxLength}
        underlineColorAndroid="transparent"
      />
      {trailing}
    </View>
  );
});

const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.card, borderBottomColor: '#E5E5E5' },
  bandFocused: { borderBottomColor: colors.orange },
  // The web input draws its own focus ring; the band's rule is the field's only frame.
  input: { flex: 1, height: '100%', color: colors.text, borderWidth: 0, outlineStyle: 'none' } as object,
});
