/*
 * Shows the six-digit entry and the resend row, both fed by the step's controller. There is no
 * submit button: `SixCodeField` calls `complete`, which signs the user in.
 */
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { useController } from '../../../../routes/use_controller';
import { ScreenAdapter } from '../../../../services/screenAdapter';
import { SixCodeField } from '../../../../widget/code_field';
import { Logo } from '../../../../widget/logo';
import { AccountPage } from '../../common/account_page';
import { ResendRow } from '../../common/resend_row';
import { CodeLoginStepTwoController } from '../controllers/code_login_step_two_controller';

/**
 * The resend row is enabled at exactly 0 seconds, the same point at which `resendLabel` drops its
 * count.
 */
export const CodeLoginStepTwoView = observer(function CodeLoginStepTwoView() {
  const c = useController(CodeLoginStepTwoController);
  return (
    <AccountPage title="手机号快速登录">
      <Logo />
      <View style={{ marginTop: ScreenAdapter.h(60) }}>
        <SixCodeField value={c.codeController} onChanged={c.setCode} onCompleted={c.complete} />
      </View>
      <ResendRow label={c.resendLabel} enabled={c.seconds === 0} onPress={c.resend} />
    </AccountPage>
  );
});
