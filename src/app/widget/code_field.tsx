/*
 * Shows a verification code in six cells over a single controlled text input. A change goes either
 * straight to `accept`, which keeps the digits, reports them and completes at six, or, when it
 * looks like a paste, into `pasted` until the dialog is answered. The code itself lives with the
 * parent; only a waiting paste is state here.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { CodeField, Cursor, useClearByFocusCell } from 'react-native-confirmation-code-field';
import { colors } from '../theme';
import { ConfirmDialog } from './confirm_dialog';

const CODE_LENGTH = 6;

/** Digits only, at most six. */
export function codeDigits(text: string): string {
  // Digits are picked out before the cut: 'code: 654 321 !' gives '654321', while cutting first
  // would leave 'code: ' and no digit.
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

interface Props {
  /**
   * The parent must hand back what `onChanged` reported, since the length of this value decides
   * whether the next change is a paste.
   */
  value: string;
  onChanged: (code: string) => void;
  /** Runs when the sixth digit is in; the keyboard has closed by then. */
  onCompleted: (code: string) => void;
  autoFocus?: boolean;
}

function Cell({
  symbol,
  isFocused,
  onLayout,
}: {
  symbol: string;
  isFocused: boolean;
  /**
   * Reports where the cell lies, which the clear-by-tap hook needs to tell which cell was touched.
   */
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const opacity = useRef(new Animated.Value(symbol ? 1 : 0)).current;
  // Runs for each new symbol, so a replaced digit fades in again; an emptied cell draws no digit
  // and needs no reset.
  useEffect(() => {
    if (!symbol) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 180, useNativeDriver: false }).start();
  }, [symbol, opacity]);
  return (
    <View onLayout={onLayout} style={[styles.cell, (isFocused || symbol) && styles.cellActive]}>
      {symbol ? (
        <Animated.Text style={[styles.digit, { opacity }]}>{symbol}</Animated.Text>
      ) : isFocused ? (
        <Text style={styles.digit}>
          <Cursor cursorSymbol="|" />
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The six-cell code field. A paste (any change of more than one character at once) waits
 * for the user's confirmation, then keeps only its digits.
 */
export function SixCodeField({ value, onChanged, onCompleted, autoFocus = true }: Props) {
  const input = useRef<TextInput>(null);
  const [pasted, setPasted] = useState<string | undefined>(undefined);
  // Tapping a filled cell cuts the value from that cell on; this goes to `onChanged` directly, not
  // through `accept`.
  const [clearProps, getCellOnLayoutHandler] = useClearByFocusCell({ value, setValue: onChanged });

  const accept = (text: string) => {
    const code = codeDigits(text);
    onChanged(code);
    if (code.length === CODE_LENGTH) {
      input.current?.blur();
      onCompleted(code);
    }
  };

  const onChangeText = (text: string) => {
    // From '12' to '123' is growth of one and is accepted; from '12' to '12999999' is six and
    // waits. Deletions give a negative difference and are accepted.
    if (text.length - value.length > 1) setPasted(text);
    else accept(text);
  };

  return (
    <View>
      <CodeField
        ref={input}
        {...clearProps}
        value={value}
        onChangeText={onChangeText}
        cellCount={CODE_LENGTH}
        // Long enough for a pasted text with spaces or words around its digits.
        maxLength={64}
        caretHidden={false}
        autoFocus={autoFocus}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        accessibilityLabel="验证码"
        rootStyle={styles.root}
        renderCell={({ index, symbol, isFocused }) => (
          <Cell key={index} symbol={symbol} isFocused={isFocused} onLayout={getCellOnLayoutHandler(index)} />
        )}
      />
      <ConfirmDialog
        visible={pasted !== undefined}
        title="黏贴验证码"
        message="确定要黏贴验证码"
        confirmText="确定"
        cancelText="取消"
        onCancel={() => setPasted(undefined)}
        onConfirm={() => {
          // The held text is the input's whole new text, earlier digits included, so it replaces
          // the value instead of being appended.
          const text = pasted ?? '';
          setPasted(undefined);
          accept(text);
        }}
      />
    </View>
  );
}

/**
 * The row's spare width becomes the gaps: six cells take 240, so a row 300 wide leaves 60, or 12
 * for each of the five gaps.
 */
const styles = StyleSheet.create({
  root: { justifyContent: 'space-between' },
  cell: {
    width: 40,
    height: 50,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellActive: { borderColor: colors.orange },
  digit: { fontSize: 22, color: colors.text, textAlign: 'center' },
});
