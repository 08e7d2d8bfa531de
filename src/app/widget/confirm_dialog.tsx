/*
 * Asks a yes-or-no question in a transparent modal and reports the answer through two callbacks.
 * It holds no state: the buttons, the modal's own close request and navigation back only call the
 * parent, which must then turn `visible` off for the dialog to go.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { useCloseOnBack } from './close_on_back';

interface Props {
  visible: boolean;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  /**
   * Reached from the cancel button, the modal's close request and a held-back navigation step, so
   * it should hold for a dismissal without a choice.
   */
  onCancel: () => void;
}

/** A small centred question with a cancel and a confirm button (also on web, where Alert is silent). */
export function ConfirmDialog({ visible, title, message, confirmText, cancelText, onConfirm, onCancel }: Props) {
  // While visible, a back step of the navigator is stopped and becomes a cancel; if the parent
  // kept `visible` true, back could not leave the page.
  useCloseOnBack(visible, onCancel);
  // The modal is the dialog (named by its title); Esc and Android's back key cancel it.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel} aria-label={title}>
      <View style={styles.scrim}>
        <View style={styles.card}>
          <Text style={styles.title} role="heading" aria-level={2}>
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" style={styles.action} onPress={onCancel}>
              <Text style={styles.cancel}>{cancelText}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.action} onPress={onConfirm}>
              <Text style={styles.confirm}>{confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the scrim inside its padding of 32 a side, up to 420: a window 375 wide gives a
 * card of 311.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)', padding: 32 },
  card: {
    alignSelf: 'stretch',
    maxWidth: 420,
    backgroundColor: colors.card,
    borderRadius: 12,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center', paddingHorizontal: 20 },
  message: {
    fontSize: 15,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 20,
    paddingHorizontal: 20,
  },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  action: { flex: 1, alignItems: 'center', paddingVertical: 13 },
  cancel: { fontSize: 16, color: colors.textSecondary },
  confirm: { fontSize: 16, color: colors.orange, fontWeight: '600' },
});
