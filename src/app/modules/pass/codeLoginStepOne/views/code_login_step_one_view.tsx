import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useController } from '../../../../routes/use_controller';
import { ScreenAdapter } from '../../../../services/screenAdapter';
import { colors } from '../../../../theme';
import { Logo } from '../../../../widget/logo';
import { PassButton } from '../../../../widget/passButton';
import { PassTextFiled } from '../../../../widget/passTextField';
import { UserAgreement2 } from '../../../../widget/userAgreement';
import { AccountPage } from '../../common/account_page';
import { CodeLoginStepOneController } from '../controllers/code_login_step_one_controller';

const CodeButton = observer(function CodeButton({ c }: { c: CodeLoginStepOneController }) {
  const waiting = c.seconds > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: waiting }}
      disabled={waiting}
      onPress={c.pressCode}
      style={styles.codeButton}
    >
      <Text style={[styles.codeLabel, { fontSize: ScreenAdapter.sp(36) }, waiting && styles.codeWaiting]} numberOfLines={1} adjustsFontSizeToFit>
        {c.codeLabel}
      </Text>
    </Pressable>
  );
});

export const CodeLoginStepOneView = observer(function CodeLoginStepOneView() {
  const c = useController(CodeLoginStepOneController);
  return (
    <AccountPage>
      <Logo />
      <PassTextFiled hintText="请输入手机号" keyboardType="number" textController={c.telController} onChanged={c.setTel} />
      <PassTextFiled
        hintText="请输入验证码"
        keyboardType="number"
        textController={c.codeController}
        onChanged={c.setCode}
        autoComplete="one-time-code"
        trailing={<CodeButton c={c} />}
      />
      <UserAgreement2 />
      <PassButton text="登录" onPressed={c.login} busy={c.busy} />
    </AccountPage>
  );
});

const styles = StyleSheet.create({
  codeButton: { width: 100, height: '100%', alignItems: 'center', justifyContent: 'center' },
  codeLabel: { color: colors.orange },
  codeWaiting: { color: colors.grey },
});
