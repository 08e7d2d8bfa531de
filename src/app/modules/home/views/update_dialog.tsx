/*
 * Shows the update dialog as a view of BannerController, holding no state of its own. The
 * controller's dialogOpen makes it visible, progressText switches it from announcing a version to
 * reporting a download, and updateNote fills the line at the bottom. The buttons and the back key
 * call the controller, whose changes redraw the dialog through the observer. The controller is
 * imported as a type alone, so loading this script does not itself pull in the controller's
 * module.
 */
import { observer } from 'mobx-react-lite';
import { ImageBackground, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';
import type { BannerController } from '../controllers/banner_controller';

/**
 * The path has to be a literal, because the bundler resolves pictures at build time.
 */
const popBg = require('../../../../../assets/images/pop-bg.png');

/** The forced-update dialog: the new version, then the download's progress. */
export const UpdateDialog = observer(function UpdateDialog({ c }: { c: BannerController }) {
  const s = ScreenAdapter;
  // An empty progressText means no download is showing. This one flag drives both the title and
  // the pill, so "更新中..." appears together with the progress and "发现新版本" together with the
  // version.
  const updating = c.progressText !== '';
  return (
    // A tap outside does not close it, nor does the back key; only "下次再说" does.
    <Modal visible={c.dialogOpen} transparent animationType="fade" onRequestClose={c.onBackKey} aria-label="发现新版本">
      <View style={styles.scrim}>
        <View
          style={[styles.dialog, { width: s.w(850), height: s.w(800), borderRadius: s.w(40) }]}
          accessibilityRole="alert"
        >
          <ImageBackground source={popBg} style={{ width: s.w(850), height: s.w(469) }} resizeMode="cover">
            <View style={[styles.dialogHead, { paddingTop: s.w(70), paddingLeft: s.w(60) }]}>
              <Text style={[styles.dialogTitle, { fontSize: Math.max(22, s.sp(72)) }]}>
                {updating ? '更新中...' : '发现新版本'}
              </Text>
              <View
                style={[
                  styles.pill,
                  { marginTop: s.w(30), paddingHorizontal: s.w(34), height: s.w(64), borderRadius: s.w(32) },
                ]}
              >
                <Text style={[styles.pillText, { fontSize: Math.max(12, s.sp(36)) }]}>
                  {updating ? c.progressText : c.versionText}
                </Text>
              </View>
            </View>
          </ImageBackground>
          <View style={[styles.buttons, { paddingHorizontal: s.w(50) }]}>
            <Pressable
              accessibilityRole="button"
              style={[styles.later, styles.button, { height: s.w(110), borderRadius: s.w(55) }]}
              onPress={c.closeDialog}
            >
              <Text style={[styles.laterText, { fontSize: Math.max(14, s.sp(40)) }]}>下次再说</Text>
            </Pressable>
            <View style={{ width: s.w(40) }} />
            <Pressable
              accessibilityRole="button"
              style={[styles.now, styles.button, { height: s.w(110), borderRadius: s.w(55) }]}
              onPress={() => void c._download()}
            >
              <Text style={[styles.nowText, { fontSize: Math.max(14, s.sp(40)) }]}>立即更新</Text>
            </Pressable>
          </View>
          <Text
            accessibilityLiveRegion="polite"
            style={[styles.note, { fontSize: Math.max(12, s.sp(34)), paddingHorizontal: s.w(50), minHeight: s.w(90) }]}
          >
            {c.updateNote}
          </Text>
        </View>
      </View>
    </Modal>
  );
});

/**
 * The dialog's height is fixed at 800 units and the picture takes 469, which leaves 331 for the
 * buttons and the note. The note keeps at least 90 even when empty, so a short message does not
 * move the buttons; they are centred in the remaining 241. A note that grows past its minimum
 * takes the room from the button row.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: colors.card, overflow: 'hidden' },
  dialogHead: { flex: 1 },
  dialogTitle: { color: '#fff', fontWeight: '800' },
  pill: { alignSelf: 'flex-start', justifyContent: 'center', backgroundColor: '#fff' },
  pillText: { color: colors.brand, fontWeight: '700' },
  buttons: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  note: { color: colors.brandDark, textAlign: 'center' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  later: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#CCCCCC' },
  laterText: { color: colors.textSecondary },
  now: { backgroundColor: colors.brand },
  nowText: { color: '#fff', fontWeight: '700' },
});
