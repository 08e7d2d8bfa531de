import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { h5BaseUrl } from '../../config';
import { routes } from '../routes/router';
import { ScreenAdapter } from '../services/screenAdapter';
import { Storage } from '../services/storage';
import { colors } from '../theme';

const checkPicture = require('../../../assets/images/check.png');
const uncheckPicture = require('../../../assets/images/uncheck.png');

const USER_AGREEMENT_URL = `${h5BaseUrl}/yhxy/index`;
const PRIVACY_POLICY_URL = `${h5BaseUrl}/yszc/index`;

const openPage = (url: string) => routes.push('/webView', { url });

/** The line's box: the ticked or unticked picture as a checkbox. */
function AgreementBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel="同意用户协议和隐私政策"
      aria-checked={checked}
      hitSlop={10}
      onPress={onToggle}
      style={styles.box}
    >
      <Image source={checked ? checkPicture : uncheckPicture} style={styles.picture} />
    </Pressable>
  );
}

/** The agreement line of the SMS sign-in: a working box and links to both agreements. */
export const UserAgreement2 = observer(function UserAgreement2() {
  const [checked, setChecked] = useState(false);
  const toggle = () => {
    const next = !checked;
    setChecked(next);
    void Storage.setDataStr('xy', String(next));
    console.log(String(next));
  };
  const size = { fontSize: ScreenAdapter.sp(37) };
  return (
    <View style={[styles.line, { marginTop: ScreenAdapter.h(40) }]}>
      <AgreementBox checked={checked} onToggle={toggle} />
      <Text style={[styles.text, size]} onPress={toggle}>
        已经阅读并同意Quillora
      </Text>
      <Text accessibilityRole="link" style={[styles.link, size]} onPress={() => openPage(USER_AGREEMENT_URL)}>
        《用户协议》
      </Text>
      <Text style={[styles.text, size]}>和</Text>
      <Text accessibilityRole="link" style={[styles.link, size]} onPress={() => openPage(PRIVACY_POLICY_URL)}>
        《隐私政策》
      </Text>
    </View>
  );
});

/**
 * The same line as the password page shows it. Nothing reads its box, but the box is a real
 * checkbox (kept on this page only), so keyboards and screen readers reach it; its agreements
 * open like those of the other line, so that every agreement line leads to them.
 */
export const UserAgreement = observer(function UserAgreement() {
  const [checked, setChecked] = useState(false);
  return (
    <View style={[styles.line, { marginTop: ScreenAdapter.h(40) }]}>
      <AgreementBox checked={checked} onToggle={() => setChecked(!checked)} />
      <Text style={styles.text}>已经阅读并同意Quillora</Text>
      <Text accessibilityRole="link" style={styles.link} onPress={() => openPage(USER_AGREEMENT_URL)}>
        《用户协议》
      </Text>
      <Text style={styles.text}>和</Text>
      <Text accessibilityRole="link" style={styles.link} onPress={() => openPage(PRIVACY_POLICY_URL)}>
        《隐私政策》
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  // A 24 pt target around the 20 pt picture; the left margin keeps the picture where it was.
  box: { padding: 2, marginLeft: -2, marginRight: 4 },
  picture: { width: 20, height: 20 },
  text: { color: colors.textSecondary },
  link: { color: colors.brand },
});
